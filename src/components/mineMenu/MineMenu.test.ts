/*
 * Mounts the menu on the in-memory platform and checks its rows, the codes it emits and the
 * version line. The version comes from the platform asynchronously, so one test looks at the line
 * both before and after pending promises settle.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { memPlatform } from '../../testing/platform'
import MineMenu from './MineMenu.vue'

enableAutoUnmount(afterEach)

describe('MineMenu', () => {
  it('emits each row\'s code and 0 for a tap outside the panel', async () => {
    const w = mount(MineMenu, { props: { isShow: true } })
    expect(w.findAll('[data-menu-row]').map((r) => [r.attributes('data-menu-row'), r.text()])).toEqual([
      ['1', '钱包'],
      ['4', '分享'],
      ['5', '关于Tavorin'],
      ['6', '我的客服'],
      ['7', '设置'],
    ])
    for (const row of w.findAll('[data-menu-row]')) await row.trigger('click')
    await w.find('[data-mine-menu-panel]').trigger('click')
    await w.find('[data-mine-menu]').trigger('click')
    // The click on the panel itself adds no entry; the single 0 comes from the outer element
    // clicked last.
    expect(w.emitted('settingOptions')).toEqual([[1], [4], [5], [6], [7], [0]])
  })

  it('shows "1.0.2" until the runtime answers, and asks again at each opening', async () => {
    memPlatform().app.version = '2.4.0'
    const w = mount(MineMenu, { props: { isShow: false } })
    expect(w.find('[data-mine-menu]').exists()).toBe(false)
    // setProps waits for the render but not for the version answer, so the fallback text can still
    // be seen here.
    await w.setProps({ isShow: true })
    expect(w.find('[data-menu-version]').text()).toBe('当前版本：1.0.2')
    await flushPromises()
    expect(w.find('[data-menu-version]').text()).toBe('当前版本：2.4.0')
    await w.setProps({ isShow: false })
    memPlatform().app.version = '2.5.0'
    await w.setProps({ isShow: true })
    await flushPromises()
    expect(w.find('[data-menu-version]').text()).toBe('当前版本：2.5.0')
  })
})
