/**
 * The discovery deck mounted with 1 000 cards against 5: only the first five cards are drawn,
 * so the long deck may cost at most 1.5 times as much (its list is labelled once, not drawn).
 * The ratio is printed at the end.
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { installGlobalComponents } from '../src/components/global'
import { installMemoryPlatform } from '../src/platform/memory'
import { installScreenProperties } from '../src/platform/screen/vue'
import FirstPage from '../src/pages/index/first_page.vue'
import { cardItemOf, readDeckItems, type CardItem } from '../src/pages/index/first_page'
import { APP_ROUTES } from '../src/routes'
import { ratio, ratioLine } from './ratio'

vi.mock('../src/common/logger', () => ({ createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }) }))

installMemoryPlatform(APP_ROUTES)

/** The deck without its loads: the cards are given. */
const Deck = defineComponent({ extends: FirstPage, methods: { getData() {} } })

function cards(n: number): CardItem[] {
  const raw = Array.from({ length: n }, (_, i) => ({ user: { id: `u${i}`, name: `N${i}`, age: 20 + (i % 20), address: '西城区', distance: i / 100, portrait: `u${i}/a`, photos: [{ key: `u${i}/p` }] } }))
  return readDeckItems(raw).map((item) => cardItemOf(item, 'http://media.test/'))
}

/** Mounts the deck on fresh lists of `n` cards, made ahead so the timing holds the mount alone. */
function mountWith(n: number, turns: number): () => void {
  const lists = Array.from({ length: turns }, () => cards(n))
  let next = 0
  return () => {
    const list = lists[next++ % turns]!
    const w = mount(Deck, { data: () => ({ dataList: list }), global: { plugins: [{ install: installScreenProperties }, { install: installGlobalComponents }] } })
    if (w.findAll('[data-deck-index]').length !== Math.min(5, n)) throw new Error('the deck drew the wrong number of cards')
    w.unmount()
  }
}

describe('discovery deck mount', () => {
  bench('5 cards', mountWith(5, 100))
  bench('1 000 cards', mountWith(1000, 100))
})

afterAll(() => {
  console.log(ratioLine('deck mounted with 1 000 cards', ratio(mountWith(1000, 65), mountWith(5, 65), 60), '5 cards', 1.5))
}, 120_000)
