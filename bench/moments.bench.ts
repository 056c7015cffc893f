/**
 * The moments feed: a page of 20 posts appended to a feed of 980 against the same page appended
 * to an empty feed (target at most 3x: the cards already drawn are not drawn again), and a list
 * of 1 000 posts mounted against one of 20. The mount's target (at most 60x: the cost per post
 * stays flat) is held in Chromium by `momentsBrowser.bench.ts`: in this test DOM every element
 * and attribute is a set of script objects, and a mount of 1 000 posts keeps hundreds of
 * megabytes of them alive, so the collector's work grows faster than the list; the test-DOM
 * ratio is printed beside it without a target. The ratios are printed at the end.
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, type PropType } from 'vue'
import { PagedList } from '../src/common/pagedList'
import { idText, type ShownPost } from '../src/common/pyq'
import { NEARBY_CARD } from '../src/components/pyq/cardFeatures'
import PyqList from '../src/components/pyq/PyqList.vue'
import { installMemoryPlatform } from '../src/platform/memory'
import { APP_ROUTES } from '../src/routes'
import { HOST, posts } from './momentsPosts'
import { ratio, ratioLine } from './ratio'

vi.mock('../src/common/logger', () => ({ createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }) }))

installMemoryPlatform(APP_ROUTES)

/** A feed as the pages keep it: a paged list drawn by `PyqList`. */
const Feed = defineComponent({
  props: { feed: { type: Object as PropType<PagedList<ShownPost>>, required: true } },
  render() {
    return h(PyqList, { posts: this.feed.items as ShownPost[], features: NEARBY_CARD, mediaHost: HOST, myId: 'me' })
  },
})

/** A feed that already shows `shown` posts; its next page brings 20 more. */
async function feedOf(shown: number) {
  const pages = shown > 0 ? [posts(0, shown), posts(shown, 20)] : [posts(0, 20)]
  // reactive, as a page's data makes it
  const feed = reactive(new PagedList<ShownPost>(async (page) => ({ items: pages[page - 1] ?? [], last: false }), (p) => idText(p.id))) as PagedList<ShownPost>
  const w = mount(Feed, { props: { feed } })
  if (shown > 0) {
    await feed.reachBottom()
    await nextTick()
  }
  return { w, feed }
}

/** The median over turns of (append to a feed of 980) / (append to an empty feed), each feed made untimed. */
async function appendRatio(turns: number): Promise<number> {
  const ratios: number[] = []
  for (let i = 0; i < turns + 1; i++) {
    const long = await feedOf(980)
    const short = await feedOf(0)
    let t = performance.now()
    await short.feed.reachBottom()
    await nextTick()
    const base = performance.now() - t
    t = performance.now()
    await long.feed.reachBottom()
    await nextTick()
    const r = (performance.now() - t) / base
    if (long.w.findAll('[data-pyq-card]').length !== 1000 || short.w.findAll('[data-pyq-card]').length !== 20) throw new Error('the page was not appended')
    long.w.unmount()
    short.w.unmount()
    if (i >= 1) ratios.push(r)
  }
  ratios.sort((a, b) => a - b)
  return ratios[Math.floor(ratios.length / 2)]!
}

/** Mounts a list of `n` posts, made ahead so the timing holds the mount alone. */
function mountWith(n: number, turns: number): () => void {
  const lists = Array.from({ length: turns }, () => posts(0, n))
  let next = 0
  return () => {
    const w = mount(PyqList, { props: { posts: lists[next++ % turns]!, features: NEARBY_CARD, mediaHost: HOST, myId: 'me' } })
    w.unmount()
  }
}

describe('moments list mount', () => {
  bench('20 posts', mountWith(20, 10), { iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 })
  bench('1 000 posts', mountWith(1000, 1), { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 })
})

afterAll(async () => {
  console.log(ratioLine('a page of 20 appended to a feed of 980', await appendRatio(3), 'appended to an empty feed', 3))
  const mounted = ratio(mountWith(1000, 1), mountWith(20, 1), 7)
  console.log(`moments list mounted with 1 000 posts in the test DOM: ${mounted.toFixed(2)}x 20 posts (the target is held in Chromium)`)
}, 300_000)
