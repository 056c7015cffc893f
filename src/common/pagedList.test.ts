/*
 * Checks the paging rules at two levels: the pure step function, driven by scripted events whose
 * replies may come in any order, and the `PagedList` class, driven by a loader whose promises the
 * test settles by hand. In the scripted part each step's resulting state feeds the next, and a
 * case compares the pages asked for, the ids shown and a few state fields. In the class part the
 * getters are read before and after a load settles, which pins what a screen sees while a page is
 * still in flight.
 */
import { describe, expect, it } from 'vitest'
import { initialPagedState, pagedStep, PagedList, type PageLoad, type PageReply, type PagedEvent, type PagedState } from './pagedList'

interface Row {
  id: string
  v?: number
}

/**
 * Identity is the id alone, so two rows that differ only in `v` count as duplicates.
 */
const key = (r: Row): string => r.id
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }))
const ids = (s: PagedState<Row>): string[] => s.items.map((r) => r.id)

/**
 * Runs a script on the pure machine. Steps name loads by the order they were asked for
 * (`#1` is the first load asked), so a script can answer them in any order.
 */
type Step =
  | 'refresh'
  | 'reachBottom'
  | { answer: number; items: Row[]; last?: boolean }
  | { fail: number }

/**
 * A step can answer only a load that an earlier step started, because `#n` is looked up as
 * `loads[n - 1]`. An omitted `last` is passed on as undefined, which leaves the machine to decide
 * by whether the page is empty.
 */
function run(script: Step[]): { state: PagedState<Row>; loads: PageLoad[] } {
  let state = initialPagedState<Row>()
  const loads: PageLoad[] = []
  for (const step of script) {
    let event: PagedEvent<Row>
    // The string steps must be tested first, since `in` throws on a string. A reply takes its
    // number from the recorded load and not from the current state, so a late answer keeps its old
    // number: after two refreshes, answering `#1` sends seq 1 while seq 2 is in flight, and it is
    // dropped.
    if (step === 'refresh' || step === 'reachBottom') event = { type: step }
    else if ('answer' in step) event = { type: 'reply', seq: loads[step.answer - 1]!.seq, reply: { items: step.items, last: step.last } }
    else event = { type: 'failure', seq: loads[step.fail - 1]!.seq }
    const out = pagedStep(state, event, key)
    state = out.state
    // An event that starts nothing takes no number, so in the double reach-bottom case `#2` is the
    // load of the first reach-bottom.
    if (out.load) loads.push(out.load)
  }
  return { state, loads }
}

describe('pagedStep', () => {
  // `pages` lists every load in the order asked, including those whose reply is dropped. With a
  // refresh during a next page, the loads are page 1, page 2 and page 1 again; answering the third
  // shows z and a and clears the flight, so the reply to the second finds nothing in flight and c
  // never appears.
  it.each([
    {
      name: 'first page, then the next on reach-bottom',
      script: ['refresh', { answer: 1, items: rows('a', 'b') }, 'reachBottom', { answer: 2, items: rows('c') }] as Step[],
      pages: [1, 2],
      items: ['a', 'b', 'c'],
      after: { noMore: false, failed: false, inFlight: null, nextPage: 3 },
    },
    {
      name: 'double reach-bottom starts one load',
      script: ['refresh', { answer: 1, items: rows('a') }, 'reachBottom', 'reachBottom', { answer: 2, items: rows('b') }] as Step[],
      pages: [1, 2],
      items: ['a', 'b'],
      after: { inFlight: null },
    },
    {
      name: 'reach-bottom while the first page is in flight starts nothing',
      script: ['refresh', 'reachBottom', { answer: 1, items: rows('a') }] as Step[],
      pages: [1],
      items: ['a'],
      after: { nextPage: 2 },
    },
    {
      name: 'refresh during a next page: the next page reply is dropped, the list is the fresh first page',
      script: ['refresh', { answer: 1, items: rows('a', 'b') }, 'reachBottom', 'refresh', { answer: 3, items: rows('z', 'a') }, { answer: 2, items: rows('c') }] as Step[],
      pages: [1, 2, 1],
      items: ['z', 'a'],
      after: { inFlight: null, nextPage: 2 },
    },
    {
      name: 'a stale refresh reply arriving after the newer one is dropped',
      script: ['refresh', 'refresh', { answer: 2, items: rows('new') }, { answer: 1, items: rows('old') }] as Step[],
      pages: [1, 1],
      items: ['new'],
      after: { inFlight: null },
    },
    {
      name: 'a stale failure is dropped and does not end the newer load',
      script: ['refresh', 'refresh', { fail: 1 }, { answer: 2, items: rows('a') }] as Step[],
      pages: [1, 1],
      items: ['a'],
      after: { failed: false },
    },
    {
      name: 'a failed next page keeps the items and is asked again on the next reach-bottom',
      script: ['refresh', { answer: 1, items: rows('a', 'b') }, 'reachBottom', { fail: 2 }, 'reachBottom', { answer: 3, items: rows('c') }] as Step[],
      pages: [1, 2, 2],
      items: ['a', 'b', 'c'],
      after: { failed: false },
    },
    {
      name: 'a failed refresh keeps what was shown',
      script: ['refresh', { answer: 1, items: rows('a') }, 'refresh', { fail: 2 }] as Step[],
      pages: [1, 1],
      items: ['a'],
      after: { failed: true, inFlight: null, loaded: true },
    },
    {
      name: 'a failed first page: reach-bottom asks the first page again',
      script: ['refresh', { fail: 1 }, 'reachBottom'] as Step[],
      pages: [1, 1],
      items: [],
      after: { loaded: false },
    },
    {
      name: 'duplicates across pages and within a page are listed once, the first kept',
      script: ['refresh', { answer: 1, items: [{ id: 'a', v: 1 }, { id: 'b' }, { id: 'a', v: 2 }] }, 'reachBottom', { answer: 2, items: [{ id: 'b', v: 9 }, { id: 'c' }] }] as Step[],
      pages: [1, 2],
      items: ['a', 'b', 'c'],
      after: {},
    },
    {
      name: 'the last page stops reach-bottom until a refresh',
      script: ['refresh', { answer: 1, items: rows('a'), last: true }, 'reachBottom', 'refresh', { answer: 2, items: rows('a', 'b') }, 'reachBottom'] as Step[],
      pages: [1, 1, 2],
      items: ['a', 'b'],
      after: { noMore: false },
    },
    {
      name: 'an empty page given as not the last leaves the counter, so the same page is asked again',
      script: ['refresh', { answer: 1, items: rows('a'), last: false }, 'reachBottom', { answer: 2, items: [], last: false }, 'reachBottom', { answer: 3, items: rows('b'), last: false }] as Step[],
      pages: [1, 2, 2],
      items: ['a', 'b'],
      after: { nextPage: 3, noMore: false },
    },
    {
      name: 'an empty page is the last when the loader does not say',
      script: ['refresh', { answer: 1, items: rows('a') }, 'reachBottom', { answer: 2, items: [] }, 'reachBottom'] as Step[],
      pages: [1, 2],
      items: ['a'],
      after: { noMore: true },
    },
  ])('$name', ({ script, pages, items, after }) => {
    const { state, loads } = run(script)
    expect(loads.map((l) => l.page)).toEqual(pages)
    expect(ids(state)).toEqual(items)
    // Only the fields named in `after` are compared, so a case lists just those its rule is about.
    expect(state).toMatchObject(after)
  })

  // The cast gets past the type, which forbids null here. The machine reads it as a page of length
  // 0, and with no `last` given that means no more pages.
  it('takes a reply whose items are not a list as an empty last page', () => {
    const { state } = run(['refresh', { answer: 1, items: null as unknown as Row[] }])
    expect(state).toMatchObject({ items: [], loaded: true, noMore: true })
  })
})

describe('PagedList', () => {
  /** A loader whose pages the test answers one by one. */
  function heldLoader() {
    const asked: { page: number; answer: (r: PageReply<Row>) => void; fail: () => void }[] = []
    // A promise executor runs at once, and the list calls its loader before its first await, so
    // the entry is already in `asked` when `refresh()` or `reachBottom()` returns.
    const load = (page: number) =>
      new Promise<PageReply<Row>>((resolve, reject) => asked.push({ page, answer: resolve, fail: () => reject(new Error('refused')) }))
    return { asked, load }
  }

  it('shows empty after an empty first page, and "no more" only under items', async () => {
    const { asked, load } = heldLoader()
    const list = new PagedList(load, key)
    const first = list.refresh()
    expect([list.loading, list.refreshing, list.empty]).toEqual([true, true, false])
    asked[0]!.answer({ items: [] })
    // The reply is applied only after the loader's promise resolves, so the getters must not be
    // read before this await.
    await first
    // The state's own `noMore` is true here, but the getter also wants at least one item, so an
    // empty list reports only `empty`.
    expect([list.loading, list.empty, list.noMore]).toEqual([false, true, false])

    const again = list.refresh()
    asked[1]!.answer({ items: rows('a'), last: true })
    await again
    expect([list.empty, list.noMore]).toEqual([false, true])
  })

  it('drops a next page answered after a pull-down refresh, and never rejects on failure', async () => {
    const { asked, load } = heldLoader()
    const list = new PagedList(load, key)
    const first = list.refresh()
    asked[0]!.answer({ items: rows('a', 'b') })
    await first
    // Both loads are started without awaiting: `asked[1]` is page 2 and `asked[2]` is the refresh.
    // Awaiting `next` here would hang, as nothing has answered it yet.
    const next = list.reachBottom()
    const pull = list.refresh()
    asked[2]!.answer({ items: rows('b', 'x') })
    await pull
    asked[1]!.answer({ items: rows('c') })
    await next
    // A refresh starts from an empty list, so a is gone, and the late c is dropped although its
    // promise resolved normally.
    expect(list.items.map((r) => r.id)).toEqual(['b', 'x'])

    const failing = list.reachBottom()
    asked[3]!.fail()
    // The loader rejects, but the list turns that into a failure event and resolves, so a screen
    // may call it without a catch. The two rows from the refresh stay.
    await expect(failing).resolves.toBeUndefined()
    expect([list.failed, list.items.length]).toEqual([true, 2])
  })
})
