/*
 * Checks which rows the share sheet draws for a given report list and which `haed_options` events
 * its items raise.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { APP_SHARE_TARGETS } from '../../common/appShare'
import ShareBox from './ShareBox.vue'

enableAutoUnmount(afterEach)

const REPORTS = [
  { name: '举报', icon: '/static/images/icon/report.png' },
  { name: '拉黑', icon: '/static/images/icon/block.png' },
]

/**
 * The default is an empty report list, the case in which just the share row may appear.
 */
function sheet(reportList = [] as typeof REPORTS) {
  return mount(ShareBox, { props: { is_share: true, shareList: APP_SHARE_TARGETS, reportList } })
}

describe('share_box', () => {
  it('shows the share row alone when there is nothing to report', () => {
    const w = sheet()
    expect(w.text()).toContain('分享')
    expect(w.findAll('[data-share-row]').map((r) => r.attributes('data-share-row'))).toEqual(['share'])
    expect(w.findAll('[data-share-item]').map((i) => i.text())).toEqual(['微信', '朋友圈'])
    expect(w.find('[data-share-item="1"] img').attributes('src')).toBe('/static/images/icon/fancircle.png')
  })

  // The two kinds of item identify themselves differently: a share item by its position, a report
  // item by its name. Reordering the share targets therefore changes what a host receives.
  it('reports ("share", position), ("report", name) and the close icon -1', async () => {
    const w = sheet(REPORTS)
    expect(w.findAll('[data-report-item]')).toHaveLength(2)
    await w.find('[data-share-item="1"]').trigger('click')
    await w.find('[data-report-item="1"]').trigger('click')
    await w.find('[data-share-close]').trigger('click')
    expect(w.emitted('haed_options')).toEqual([['share', 1], ['report', '拉黑'], [-1]])
    // The sheet does not close itself; `is_share` stays true until the host changes it.
    expect(w.props('is_share')).toBe(true)
  })
})
