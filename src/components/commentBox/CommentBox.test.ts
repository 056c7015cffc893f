/*
 * Mounts the comment box and drives it through its props, its field and its buttons, with the
 * in-memory platform standing in for toasts, device info and keyboard. The title chooses the
 * behaviour: the profile titles prefill and refuse an empty text, "options" replaces the field
 * with a menu, and other titles start empty. Choices leave the box as commentOptions events, and
 * the parent alone shows or hides it through isShow.
 */
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { memPlatform } from '../../testing/platform'
import CommentBox from './CommentBox.vue'

enableAutoUnmount(afterEach)

/**
 * The box is mounted hidden and shown by a second step, so each test passes through the change of
 * isShow from false to true, as it does on a page that keeps the box mounted.
 */
async function open(title: string, saveText = '') {
  const wrapper = mount(CommentBox, { props: { isShow: false, title, save_text: saveText, only_comment: false } })
  await wrapper.setProps({ isShow: true })
  return wrapper
}

/**
 * The field is looked up anew on each call, because it does not exist under "options" and may be
 * redrawn between steps.
 */
const field = (w: Awaited<ReturnType<typeof open>>) => w.find<HTMLTextAreaElement>('[data-comment-field]')

describe('comment_box', () => {
  describe('"完成"', () => {
    it.each([
      { title: '昵称', typed: '', emitted: null, toast: '请填写昵称' },
      { title: '自我介绍', typed: '', emitted: null, toast: '请填写自我介绍' },
      { title: '昵称', typed: '小林', emitted: ['confirm', '小林'], toast: null },
      { title: '评论', typed: '', emitted: ['confirm', ''], toast: null },
      { title: '评论', typed: '不错', emitted: ['confirm', '不错'], toast: null },
      { title: '打招呼消息', typed: '你好', emitted: ['confirm', '你好'], toast: null },
    ])('under "$title" with "$typed" emits $emitted / toasts $toast', async ({ title, typed, emitted, toast }) => {
      const w = await open(title)
      await field(w).setValue(typed)
      await w.find('[data-comment-done]').trigger('click')
      // Only the first event is compared, and a missing one becomes null, so a refused text is
      // seen as no event at all.
      expect(w.emitted('commentOptions')?.[0] ?? null).toEqual(emitted)
      expect(memPlatform().ui.toasts.map((t) => [t.title, t.icon])).toEqual(toast ? [[toast, 'none']] : [])
    })
  })

  it.each([
    { row: 'del', emitted: ['del'] },
    { row: 'comment', emitted: ['comment'] },
    { row: 'cancel', emitted: [-1] },
  ])('under "options" shows the menu, whose $row row emits $emitted', async ({ row, emitted }) => {
    const w = await open('options')
    expect(w.find('[data-comment-title]').text()).toBe('操作')
    expect(w.find('[data-comment-field]').exists()).toBe(false)
    expect(w.find('[data-comment-done]').exists()).toBe(false)
    expect(w.findAll('[data-comment-menu]').map((r) => r.text())).toEqual(['删除这条评论', '回复这条评论', '取消'])
    await w.find(`[data-comment-menu="${row}"]`).trigger('click')
    // The whole list of events is compared, so a row that emitted twice would fail as well.
    expect(w.emitted('commentOptions')).toEqual([emitted])
  })

  it('prefills save_text only under the profile titles, and empties the field on every hide', async () => {
    const w = await open('自我介绍', '喜欢爬山')
    expect(field(w).element.value).toBe('喜欢爬山')
    expect(w.find('[data-comment-counter]').text()).toBe('4/100')
    await w.setProps({ isShow: false })
    // The title changes in the same update that shows the box again. The old save_text is still
    // passed, so the empty field shows that the new title decides.
    await w.setProps({ title: '评论', isShow: true })
    expect(field(w).element.value).toBe('')
    expect(w.find('[data-comment-counter]').text()).toBe('0/100')
    await field(w).setValue('留言')
    await w.setProps({ isShow: false })
    await w.setProps({ isShow: true })
    expect(field(w).element.value).toBe('')
  })

  it('refuses a 101st character, and never splits an emoji at the limit', async () => {
    const w = await open('评论')
    await field(w).setValue('字'.repeat(101))
    expect(field(w).element.value).toBe('字'.repeat(100))
    expect(w.find('[data-comment-counter]').text()).toBe('100/100')
    // The emoji takes two UTF-16 units, so this text is 101 units long. Cutting at 100 would leave
    // half of a surrogate pair; the whole emoji has to go, which leaves 99 characters.
    await field(w).setValue('字'.repeat(99) + '😀')
    expect(field(w).element.value).toBe('字'.repeat(99))
  })

  it('never hides itself: the close icon only emits -1', async () => {
    const w = await open('评论')
    await w.find('[data-comment-close]').trigger('click')
    expect(w.emitted('commentOptions')).toEqual([[-1]])
    expect(w.find('[data-comment-field]').exists()).toBe(true)
  })

  it('sits on the keyboard while focused and on the bottom safe-area inset after blur, which closes the keyboard', async () => {
    // The inset is set before the box is mounted, so the result does not depend on the box
    // following later changes of the device info.
    memPlatform().device.info.safeAreaBottom = 34
    const w = await open('评论')
    const inner = () => w.find<HTMLElement>('.comment-box-inner').element.style.paddingBottom
    await field(w).trigger('blur')
    expect(inner()).toBe('34px')
    expect(memPlatform().keyboard.hides).toBe(1)
    memPlatform().keyboard.setHeight(280)
    await field(w).trigger('focus')
    expect(inner()).toBe('280px')
    memPlatform().keyboard.setHeight(300)
    // The keyboard height changes outside any awaited trigger, so the new padding is in the DOM
    // only after Vue's next tick.
    await nextTick()
    expect(inner()).toBe('300px')
    await field(w).trigger('blur')
    expect(inner()).toBe('34px')
    // Two blurs have happened by now, and each one hid the keyboard once.
    expect(memPlatform().keyboard.hides).toBe(2)
  })
})
