/*
 * Mounts the pairing dialog and checks the two portraits and the codes raised by its buttons. The
 * viewer's portrait comes from the user record in savestore, the other one from the `pairItem`
 * prop, and both keys are put after the stored media host. Host and record are saved before the
 * mount so that the first render can use them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MyInfoRecord } from '../../api/types'
import { savestore } from '../../savestore'
import { settings } from '../../settings'
import { memPlatform } from '../../testing/platform'
import PairSuccess from './PairSuccess.vue'

const HOST = 'http://media.test/'

// The saved record outlives a mounted component, so it is replaced after each test by one without
// a portrait.
afterEach(() => savestore.saveMyInfo({ base: { coin: 0 } } as MyInfoRecord))

describe('pairSuccess', () => {
  // In the second row myPortraitKey finds no `base`, gets an empty key and falls back to the
  // default from settings.
  it.each([
    { name: 'the viewer\'s own portrait', myInfo: { base: { portrait: 'me/avatar' } }, mine: `${HOST}me/avatar` },
    { name: 'the default portrait for a record without base', myInfo: { open_id: 'me' }, mine: `${HOST}${settings.defaultPortraitKey}` },
  ])('shows both portraits, with $name', ({ myInfo, mine }) => {
    memPlatform().storage.set('version', { media_host: HOST })
    savestore.saveMyInfo(myInfo as MyInfoRecord)
    const w = mount(PairSuccess, { props: { isShow: true, pairItem: { portrait: 'her/avatar', id: 'u1' } } })
    expect(w.text()).toContain('配对成功')
    expect(w.text()).toContain('开通黑金会员立即和她聊天')
    expect(w.find('[data-pair-portrait="other"]').attributes('src')).toBe(`${HOST}her/avatar`)
    expect(w.find('[data-pair-portrait="mine"]').attributes('src')).toBe(mine)
  })

  it('raises back 1 for "发消息" and -1 for "放弃TA" and the close icon, and shows nothing while hidden', async () => {
    const w = mount(PairSuccess, { props: { isShow: true, pairItem: {} } })
    await w.find('[data-pair-back="1"]').trigger('click')
    await w.find('[data-pair-back="-1"]').trigger('click')
    await w.find('[data-pair-close]').trigger('click')
    // The close icon raises the same -1 as the refusal button, so the parent cannot tell them
    // apart by the event.
    expect(w.emitted('back')).toEqual([[1], [-1], [-1]])
    expect(w.find('[data-pair-back="1"]').text()).toBe('发消息')
    expect(w.find('[data-pair-back="-1"]').text()).toBe('放弃TA')
    await w.setProps({ isShow: false })
    expect(w.find('[data-pair-success]').exists()).toBe(false)
  })
})
