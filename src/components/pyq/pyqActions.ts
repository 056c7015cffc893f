/**
 * The actions on moments that every list of posts runs the same way, as a mixin its page takes in
 * whole: like, comment, reply, the menu of one's own entry (delete, reply), greet the author,
 * open the author's profile, follow, preview the pictures and play the video, with the comment
 * box and the one-off payment dialog that they open.
 *
 * The page supplies the posts of its active list (`pyqList`) and, where it re-reads a post after
 * a comment changed, the page that holds it (`pyqReread`). When the re-read page no longer holds
 * the post (or no re-read is made), the entry is added or removed in place, so a saved comment
 * always shows. Tab pages pass `tabBar: true`: the tab bar hides while a sheet is open.
 *
 * Rights: commenting on another user's post, and replying to another user's entry (also under
 * one's own post), needs the "comment" right; greeting someone who is not a friend needs
 * "send_friend". The reply offered by the menu of one's own entry needs the "comment" right
 * exactly where commenting on that post would (it is free on one's own post). Every action
 * starts with the right key and the use key of the previous one cleared.
 */
import { defineComponent, markRaw, nextTick } from 'vue'
import { pyqcomment, pyqcommentdelete, pyqfollowset, pyqlike } from '../../api/endpoints'
import { GateWatch } from '../../common/busyGate'
import { errorName } from '../../common/errorName'
import { createLogger } from '../../common/logger'
import { storedMediaHost } from '../../common/media'
import { isMyFriend, openSingleChat, sendGreeting } from '../../common/greeting'
import {
  COMMENT_TITLE,
  MENU_TITLE,
  addInPlace,
  commentBody,
  commentNeedsRight,
  deleteId,
  entryOf,
  isOwnPost,
  newEntry,
  pictureAddresses,
  removeInPlace,
  replyTitle,
  rereadPage,
  sameId,
  takeComments,
  tapPlan,
  toggledExpansion,
  type CommentTarget,
  type PyqId,
  type ShownComment,
  type ShownPost,
} from '../../common/pyq'
import { GREETING_TITLE, USE_CAN, createOncePayMixin } from '../../common/rights'
import { KEYS } from '../../common/storageKeys'
import { readStored } from '../../common/storageUtil'
import { isRecord, textOf } from '../../common/values'
import { preview, screen, ui } from '../../platform'

const log = createLogger('components/pyq')

export const PYQ_TEXTS = {
  liked: '已赞',
  unliked: '已取消赞',
  followed: '已关注',
  unfollowed: '取消关注',
} as const

export const PROFILE_PATH = '/pages/index/view_profile?id='

/** The codes of `optionsPyqMsg`. */
export const PyqAction = { Like: 1, Comment: 2, Entry: 3, Greet: 4, Profile: 5, Follow: 6 } as const
export type PyqActionCode = (typeof PyqAction)[keyof typeof PyqAction]

export type CommentEvent = -1 | 'confirm' | 'del' | 'comment'

/** What a saved or deleted entry changes, applied in place when no re-read gives the post. */
type CommentChange = { add: ShownComment; target: CommentTarget } | { remove: PyqId }

export interface PyqActionsOptions {
  /** The page is a tab: the tab bar hides while a sheet is open and shows when it closes. */
  tabBar: boolean
}

/** The signed-in user as a new entry names them. */
export function signedInUser(): { userId: string; name: string } {
  const info = readStored(KEYS.myInfo)
  const base = isRecord(info?.base) ? info.base : {}
  return { userId: textOf(info?.open_id), name: textOf(base.display_name) }
}

export function createPyqActions(options: PyqActionsOptions) {
  return defineComponent({
    mixins: [createOncePayMixin()],
    data() {
      return {
        /** The position of the post acted on in the active list, and the post itself. */
        msg_index: null as number | null,
        actPost: null as ShownPost | null,
        /** The chosen comment of that post, and the chosen reply under it. */
        comments_index: null as number | null,
        comments_item_index: null as number | null,
        /** The one post whose comments are all shown. */
        showMoreComments: '' as PyqId | '',
        /** The author being greeted. */
        uid: '',
        /** The scroll anchor: "po" + a post's position. */
        clickId: '',
        isOpenVideo: false,
        video_url: '',
        mediaHost: '',
        /** Actions whose request is under way, each its own ("like:<post>", "follow:<user>", "comment"). */
        pyqBusy: {} as Record<string, boolean>,
        pyqGate: markRaw(new GateWatch()),
      }
    },
    computed: {
      myUserId(): string {
        return signedInUser().userId
      },
    },
    created() {
      this.mediaHost = storedMediaHost()
    },
    onShow() {
      this.mediaHost = storedMediaHost()
      if (this.pyqGate.gateMetSinceLastLook()) this.pyqBusy = {}
    },
    methods: {
      /** The posts of the active list (the page overrides it). */
      pyqList(): ShownPost[] {
        return []
      },
      /** The posts of a page of the active list for a re-read; null makes no re-read (the page overrides it). */
      pyqReread(page: number): Promise<ShownPost[] | null> {
        void page
        return Promise.resolve(null)
      },

      /** A post action: the code, the post's position, and for code 3 the comment's and the reply's. */
      optionsPyqMsg(code: PyqActionCode, index: number, commentIndex?: number, replyIndex?: number): void {
        const post = this.pyqList()[index]
        if (!post) return
        switch (code) {
          case PyqAction.Like:
            void this.pyqLike(post)
            return
          case PyqAction.Comment:
            this.pyqComment(post, index)
            return
          case PyqAction.Entry:
            if (commentIndex !== undefined) this.pyqTapEntry(post, index, commentIndex, replyIndex ?? null)
            return
          case PyqAction.Greet:
            this.pyqGreet(post)
            return
          case PyqAction.Profile:
            screen.navigateTo(PROFILE_PATH + encodeURIComponent(post.user.userId)).catch((e: unknown) => log.error('profile not opened', e))
            return
          case PyqAction.Follow:
            void this.pyqFollow(post)
            return
        }
      },

      /** Every action starts afresh: no right key, no use key of an earlier one. */
      pyqNewAction(post: ShownPost, index: number, target: CommentTarget): void {
        this.scene = ''
        this.usekey = ''
        this.actPost = post
        this.msg_index = index
        this.comments_index = target.comment
        this.comments_item_index = target.reply
      },

      async pyqLike(post: ShownPost): Promise<void> {
        const busy = 'like:' + String(post.id)
        if (this.pyqBusy[busy]) return
        this.pyqBusy[busy] = true
        try {
          await pyqlike({ type: 'post', id: post.id })
        } catch (e) {
          log.warn('like not changed', errorName(e))
          return
        } finally {
          delete this.pyqBusy[busy]
        }
        const wasLiked = post.ilike === 1
        post.ilike = wasLiked ? 0 : 1
        post.like = Math.max(0, post.like + (wasLiked ? -1 : 1))
        ui.showToast({ title: wasLiked ? PYQ_TEXTS.unliked : PYQ_TEXTS.liked, icon: 'success' })
      },

      /** A comment on the post itself: free on one's own post, else through the "comment" right. */
      pyqComment(post: ShownPost, index: number): void {
        this.pyqNewAction(post, index, { comment: null, reply: null })
        this.commentTitle = COMMENT_TITLE
        if (!commentNeedsRight(post, this.myUserId)) {
          this.usekey = USE_CAN
          this.onOpenCommentBox()
          return
        }
        void this.oncePay(1, 'comment')
      },

      /** A tap on a comment or a reply: one's own opens the menu, another's starts a reply. */
      pyqTapEntry(post: ShownPost, index: number, commentIndex: number, replyIndex: number | null): void {
        const target = { comment: commentIndex, reply: replyIndex }
        const entry = entryOf(post, target)
        if (!entry) return
        this.pyqNewAction(post, index, target)
        const plan = tapPlan(entry)
        if (plan.kind === 'menu') {
          this.commentTitle = MENU_TITLE
          this.onOpenCommentBox()
          return
        }
        this.commentTitle = plan.title
        void this.oncePay(1, 'comment')
      },

      /** The menu's "回复这条评论": a reply to the chosen comment, paid as a comment on that post would be. */
      pyqMenuReply(): void {
        const post = this.actPost
        const head = post && this.comments_index !== null ? post.comments[this.comments_index] : undefined
        if (!post || !head) return
        this.scene = ''
        this.usekey = ''
        this.commentTitle = replyTitle(head.user.name)
        if (isOwnPost(post, this.myUserId)) {
          this.usekey = USE_CAN
          return
        }
        void this.oncePay(1, 'comment')
      },

      pyqGreet(post: ShownPost): void {
        this.scene = ''
        this.usekey = ''
        this.uid = post.user.userId
        if (isMyFriend(this.uid)) {
          void openSingleChat(this.uid)
          return
        }
        void this.oncePay(1, 'send_friend')
      },

      async pyqFollow(post: ShownPost): Promise<void> {
        const author = post.user.userId
        const busy = 'follow:' + author
        if (author === '' || this.pyqBusy[busy]) return
        const state: 1 | -1 = post.user.follow === 1 ? -1 : 1
        this.pyqBusy[busy] = true
        try {
          await pyqfollowset({ id: author, state })
        } catch (e) {
          log.warn('follow not changed', errorName(e))
          return
        } finally {
          delete this.pyqBusy[busy]
        }
        ui.showToast({ title: state === 1 ? PYQ_TEXTS.followed : PYQ_TEXTS.unfollowed, icon: 'success' })
        for (const p of this.pyqList()) if (p.user.userId === author) p.user.follow = state
      },

      /** The comment box's events. */
      commentOptions(event: CommentEvent, text?: string): void {
        if (event === -1) this.pyqCloseComment()
        else if (event === 'confirm') void this.pyqConfirm(text ?? '')
        else if (event === 'del') void this.pyqDelete()
        else this.pyqMenuReply()
      },

      pyqCloseComment(): void {
        this.comments_index = null
        this.showComment = false
        if (options.tabBar && !this.showOnce) screen.showTabBar()
      },

      async pyqConfirm(text: string): Promise<void> {
        if (this.commentTitle === GREETING_TITLE) {
          this.pyqSendGreeting(text)
          return
        }
        const post = this.actPost
        const index = this.msg_index
        if (!post || index === null || this.pyqBusy.comment) return
        const target: CommentTarget = { comment: this.comments_index, reply: this.comments_item_index }
        this.pyqBusy.comment = true
        let commentId: PyqId
        try {
          const reply = await pyqcomment(commentBody(post, target, text))
          const id = reply.commentId
          commentId = typeof id === 'number' || typeof id === 'string' ? id : ''
        } catch (e) {
          // the box stays open with its text
          log.warn('comment not saved', errorName(e))
          return
        } finally {
          delete this.pyqBusy.comment
        }
        this.showMoreComments = post.id
        void this.oncePay(4)
        this.pyqScrollTo(index)
        this.pyqCloseComment()
        await this.pyqCommentsChanged(post, index, { add: newEntry(commentId, text, signedInUser()), target })
      },

      pyqSendGreeting(text: string): void {
        const uid = this.uid
        this.pyqCloseComment()
        sendGreeting(uid, text, () => void this.oncePay(4))
      },

      async pyqDelete(): Promise<void> {
        const post = this.actPost
        const index = this.msg_index
        const id = post && this.comments_index !== null ? deleteId(post, { comment: this.comments_index, reply: this.comments_item_index }) : null
        if (!post || index === null || id === null || this.pyqBusy.comment) return
        this.pyqBusy.comment = true
        try {
          await pyqcommentdelete({ comment_id: id })
        } catch (e) {
          log.warn('comment not deleted', errorName(e))
          return
        } finally {
          delete this.pyqBusy.comment
        }
        this.showMoreComments = post.id
        this.pyqScrollTo(index)
        this.pyqCloseComment()
        await this.pyqCommentsChanged(post, index, { remove: id })
      },

      /** Re-reads the page that holds the post; without it there, the change is made in place. */
      async pyqCommentsChanged(post: ShownPost, index: number, change: CommentChange): Promise<void> {
        let page: ShownPost[] | null = null
        try {
          page = await this.pyqReread(rereadPage(index))
        } catch (e) {
          log.warn('comments not re-read', errorName(e))
        }
        if (page && takeComments(post, page)) return
        if ('add' in change) addInPlace(post, change.target, change.add)
        else removeInPlace(post, change.remove)
      },

      /** Scrolls to the post at `index`; the anchor is cleared first so the same post can be scrolled to twice. */
      pyqScrollTo(index: number): void {
        this.clickId = ''
        void nextTick(() => {
          this.clickId = 'po' + index
          const root = this.$el as Element | null
          const el = typeof root?.querySelector === 'function' ? root.querySelector('#' + this.clickId) : null
          if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest', behavior: 'smooth' })
        })
      },

      pyqToggleComments(post: ShownPost): void {
        this.showMoreComments = toggledExpansion(this.showMoreComments, post.id)
      },

      pyqExpanded(post: ShownPost): boolean {
        return this.showMoreComments !== '' && sameId(this.showMoreComments, post.id)
      },

      pyqPreview(post: ShownPost, current: number): void {
        const urls = pictureAddresses(post.images, this.mediaHost)
        if (urls.length > 0) preview.previewImage({ urls, current: Math.min(current, urls.length - 1) })
      },

      pyqPlayVideo(post: ShownPost): void {
        if (post.video === '') return
        this.video_url = post.video
        this.isOpenVideo = true
      },

      pyqCloseVideo(): void {
        this.isOpenVideo = false
      },

      onOpenCommentBox(): void {
        this.showComment = true
        if (options.tabBar) screen.hideTabBar()
      },
      onShowOncePay(): void {
        // a reply begun from the menu closes the box while the right is on sale
        this.showComment = false
        this.showOnce = true
        if (options.tabBar) screen.hideTabBar()
      },
      onOnceClosed(): void {
        if (options.tabBar && !this.showComment) screen.showTabBar()
      },
    },
  })
}
