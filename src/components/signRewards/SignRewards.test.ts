// @vitest-environment jsdom
// The rich text is sanitised by DOMPurify, which needs a faithful DOM (happy-dom lets markup through).
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mem } from '../../testing/setup'
import { settings } from '../../settings'
import SignRewards from './SignRewards.vue'
import { pictureOf, profileUrl, rewardCells } from './signRewards'

/**
 * Ends in a slash because the expected addresses are plain joins of host and object key.
 */
const HOST = 'https://media.test/'

/**
 * Builds a `tips_list` entry in its wrapped form, with the user under `user` and each photo key in
 * an object of its own. Without further arguments the user has neither photo nor portrait, which
 * leads to the default avatar.
 */
function item(id: string, photos: string[] = [], portrait = '') {
  return { user: { id, name: `n${id}`, portrait, photos: photos.map((key) => ({ key })) } }
}

function open(props: Record<string, unknown> = {}) {
  return mount(SignRewards, { props })
}

describe('signRewards', () => {
  describe('drawing', () => {
    it('shows the default title and button and the content when no type is given', () => {
      const w = open({ tips_content: '签到成功' })
      expect(w.text()).toContain('恭喜')
      expect(w.get('[data-test="reward-confirm"]').text()).toBe('我知道了')
      expect(w.get('[data-test="reward-content"]').text()).toBe('签到成功')
      expect(w.findAll('[data-test="reward-cell"]')).toHaveLength(0)
    })

    // Runs the content through the real sanitiser, so it covers the popup and richText.ts
    // together. Of the span's style the colour survives and `position` does not; picture and
    // script disappear without leaving any text behind.
    it('shows the content as sanitised rich text: its formatting drawn, nothing active kept', () => {
      const markup = '<p>签到<b>7</b>天 <span style="color:#FF1163;position:fixed">+10</span>金币</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
      const w = open({ tips_type: 1, tips_content: markup })
      const content = w.get('[data-test="reward-content"]')
      expect(content.text()).toBe('签到7天 +10金币')
      expect(content.find('b').text()).toBe('7')
      expect(content.find('span').attributes('style')).toBe('color: #FF1163')
      expect(content.element.innerHTML).not.toMatch(/<img|<script|onerror/)
    })

    it('with type 2 shows one cell per listed user and ignores the content', () => {
      // The media host is read from this stored record, so it is written before the popup is
      // mounted.
      mem.storage.set('version', { media_host: HOST })
      const w = open({
        tips_type: 2,
        title: '心动推荐',
        btn_desc: '打招呼',
        tips_content: 'ignored',
        tips_list: [item('a', ['p/a1', 'p/a2']), item('b', [], 'portrait/b'), item('c')],
      })
      expect(w.text()).toContain('心动推荐')
      expect(w.text()).not.toContain('ignored')
      expect(w.find('[data-test="reward-content"]').exists()).toBe(false)
      const pictures = w.findAll('[data-test="reward-cell"] img').map((i) => i.attributes('src'))
      // One user for each step of `pictureOf`: a has two photos and shows the first, b has no
      // photo and shows the portrait, c has neither and gets the default key.
      expect(pictures).toEqual([HOST + 'p/a1', HOST + 'portrait/b', HOST + settings.defaultPortraitKey])
      expect(w.get('[data-test="reward-confirm"]').text()).toBe('打招呼')
    })

    // The list is filled on purpose: the type decides what is drawn, not the presence of entries.
    it('with another type ignores the list', () => {
      const w = open({ tips_type: 1, tips_content: 'text', tips_list: [item('a', ['k'])] })
      expect(w.findAll('[data-test="reward-cell"]')).toHaveLength(0)
      expect(w.get('[data-test="reward-content"]').text()).toBe('text')
    })

    // Guards against cells being computed once at mounting: the list grows from one entry to two,
    // and the grid has to grow with it.
    it('follows a list that changes while shown', async () => {
      mem.storage.set('version', { media_host: HOST })
      const w = open({ tips_type: 2, tips_list: [item('a', ['k'])] })
      await w.setProps({ tips_list: [item('a', ['k']), item('b', ['m'])] })
      await nextTick()
      expect(w.findAll('[data-test="reward-cell"]')).toHaveLength(2)
    })
  })

  describe('events', () => {
    // `[[]]` stands for one emission with an empty argument list, so a click event passed on by
    // accident would fail. The empty navigation list shows that the popup leaves the next step to
    // its host.
    it('raises signConfirm from the button and close_btn from the close icon, without arguments', async () => {
      const w = open({ tips_type: 2, tips_list: [item('a')] })
      await w.get('[data-test="reward-confirm"]').trigger('click')
      await w.get('[data-test="reward-close"]').trigger('click')
      expect(w.emitted('signConfirm')).toEqual([[]])
      expect(w.emitted('close_btn')).toEqual([[]])
      expect(mem.screen.navigations).toEqual([])
    })

    // Without encoding, the second id would end at the ampersand and add a parameter `isHide=1` to
    // the profile address.
    it('opens the profile of a tapped user, the id encoded', async () => {
      const w = open({ tips_type: 2, tips_list: [item('u1'), item('x&isHide=1')] })
      const cells = w.findAll('[data-test="reward-cell"]')
      await cells[0]!.trigger('click')
      await cells[1]!.trigger('click')
      expect(mem.screen.navigations).toEqual([
        { op: 'navigateTo', url: '/pages/index/view_profile?id=u1' },
        { op: 'navigateTo', url: '/pages/index/view_profile?id=x%26isHide%3D1' },
      ])
    })

    // The entry still gets a cell, because its `user` is an object; it is the tap that has to do
    // nothing when the id is missing.
    it('opens nothing for a listed user without an id', async () => {
      const w = open({ tips_type: 2, tips_list: [{ user: { photos: [] } }] })
      await w.get('[data-test="reward-cell"]').trigger('click')
      expect(mem.screen.navigations).toEqual([])
    })
  })
})

describe('reward cells', () => {
  // A picture of "" means that no usable address could be built, as with a missing host or one of
  // a foreign scheme; a relative host is accepted. In the last case the first photo exists but its
  // key is "", which counts as no photo, so the portrait "pt" is used.
  it.each([
    { name: 'no version record', host: undefined, list: [item('a', ['k'])], pictures: [''] },
    { name: 'a relative media host', host: '/media/', list: [item('a', ['k'])], pictures: ['/media/k'] },
    { name: 'a host of another scheme', host: 'javascript:', list: [item('a', ['k'])], pictures: [''] },
    { name: 'an empty first photo key', host: HOST, list: [item('a', [''], 'pt')], pictures: [HOST + 'pt'] },
  ])('builds pictures with $name', ({ host, list, pictures }) => {
    expect(rewardCells(list, host ?? '').map((c) => c.picture)).toEqual(pictures)
  })

  // The first three entries are not objects and the fourth has neither `user` nor `id`, so all
  // four are skipped. The bare summary is taken as the user itself, and its numeric id 7 becomes
  // the text "7". Cell keys use the position in the incoming list, so these two get "4-7" and
  // "5-a", not numbers starting at 0.
  it('skips malformed entries and accepts bare user summaries', () => {
    const cells = rewardCells([null, 3, 'x', { other: 1 }, { id: 7, photos: [{ key: 'k7' }] }, item('a', ['ka'])], HOST)
    expect(cells.map((c) => [c.id, c.picture])).toEqual([
      ['7', HOST + 'k7'],
      ['a', HOST + 'ka'],
    ])
    expect(rewardCells('not a list', HOST)).toEqual([])
  })

  // The cast gets a text past the compiler, as data from outside could have any shape. What is not
  // an array counts as having no photos, so the portrait is used.
  it('keeps photos that are not a list from breaking the picture', () => {
    expect(pictureOf({ photos: 'x' as unknown as [], portrait: 'p' }, HOST)).toBe(HOST + 'p')
  })

  // The blank, the slash and the question mark become %20, %2F and %3F, so the id stays one query
  // value.
  it('encodes ids into the profile address', () => {
    expect(profileUrl('a b/c?d')).toBe('/pages/index/view_profile?id=a%20b%2Fc%3Fd')
  })
})
