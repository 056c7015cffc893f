/*
 * Mounts the card to check its texts, its age tag and the `tapCard` event, then checks the picture
 * height as a plain string. The component tests share `PROPS` and override only what a case is
 * about. Taps just report to the host, which answers through props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CardBox from './CardBox.vue'
import { pictureHeight } from './cardBox'

const PROPS = { src: 'http://m/p.png', uid: 'u1', name: '林晓', sex: 0, old: 26, address: '西城区-1.2km', time: '', is_very_like: false, constellation: '', number: 1, screenHeight: 844 }

describe('cardBox', () => {
  it.each([
    { name: 'a woman without time', props: {}, address: '西城区-1.2km', colour: '#FB8DE4', icon: 'female' },
    { name: 'a man online', props: { sex: 1, time: '在线' }, address: '西城区-1.2km-在线', colour: '#1B8AFC', icon: 'male' },
  ])('shows $name: the address line and the age tag', ({ props, address, colour, icon }) => {
    const w = mount(CardBox, { props: { ...PROPS, ...props } })
    expect(w.find('[data-card-name]').text()).toBe('林晓')
    expect(w.find('[data-card-address]').text()).toBe(address)
    const tag = w.find('[data-card-age]')
    expect(tag.text()).toBe('26岁')
    expect(tag.attributes('style')).toContain(`background: ${colour}`)
    expect(tag.find('img').attributes('src')).toBe(`/static/images/card/${icon}.png`)
  })

  it('raises tapCard with each control\'s code and the card, and swaps the super-like icon', async () => {
    const w = mount(CardBox, { props: PROPS })
    for (const code of [5, 4, 3, 2, 1]) await w.find(`[data-card-tap="${code}"]`).trigger('click')
    const events = w.emitted('tapCard')!
    expect(events.map((e) => e[0])).toEqual([5, 4, 3, 2, 1])
    // The `uid` prop travels as `id`, and `screenHeight` is not part of the card handed over.
    expect(events[0]![1]).toEqual({ address: '西城区-1.2km', constellation: '', name: '林晓', number: 1, old: 26, sex: 0, src: 'http://m/p.png', time: '', id: 'u1', is_very_like: false })
    // Code 1 has already been tapped here, yet the icon is unchanged; it turns only once
    // `is_very_like` is set.
    expect(w.find('[data-card-tap="1"] img').attributes('src')).toBe('/static/images/card/super.png')
    await w.setProps({ is_very_like: true })
    expect(w.find('[data-card-tap="1"] img').attributes('src')).toBe('/static/images/card/super_on.png')
  })

  it('makes the picture 1.76 × the screen height in layout units, within the window', () => {
    // 1.76 × 844 = 1485.44 rounds to 1485 units, and 844 − 330 reserved pixels gives the 514px
    // limit.
    expect(pictureHeight(844)).toBe('min(calc(1485 * var(--rpx)), 514px)')
  })
})
