/**
 * The state of a list that loads page by page: the first page, pull-down refresh, reach-bottom
 * for the next page, "no more", empty and failure.
 *
 * `pagedStep` is the pure machine: a state and an event give the next state and, at most, one
 * page to load. Its rules:
 * - one load at a time: a reach-bottom while any load is in flight starts nothing;
 * - a refresh always starts at the first page and supersedes a load in flight, whose reply is
 *   then dropped; every reply or failure of a load other than the latest is dropped;
 * - items are de-duplicated by the caller's key, within a page and across pages (the first one
 *   kept wins, so a row does not jump);
 * - a failure keeps what is shown, and the same page is asked again on the next reach-bottom;
 * - "no more" stops reach-bottom until the next refresh.
 * `PagedList` runs the loads the machine asks for.
 */

/** One page as the caller's loader gives it. */
export interface PageReply<T> {
  items: readonly T[]
  /**
   * True when no page follows; when not given, an empty page is the last. An empty page given as
   * not the last leaves the page counter, so the next reach-bottom asks for that page again.
   */
  last?: boolean
}

export interface PagedState<T> {
  readonly items: readonly T[]
  /** The page a reach-bottom asks for next. */
  readonly nextPage: number
  /** Numbers the loads; only a reply of the latest is taken. */
  readonly seq: number
  /** The load in flight, or null. */
  readonly inFlight: { readonly seq: number; readonly page: number; readonly kind: 'refresh' | 'next' } | null
  /** A first page has been answered since the list was made. */
  readonly loaded: boolean
  /** The last page has been answered: reach-bottom loads nothing until a refresh. */
  readonly noMore: boolean
  /** The latest load failed (what was shown is kept). */
  readonly failed: boolean
}

export type PagedEvent<T> =
  | { type: 'refresh' }
  | { type: 'reachBottom' }
  | { type: 'reply'; seq: number; reply: PageReply<T> }
  | { type: 'failure'; seq: number }

/** A page the machine asks the caller to load, tagged with its load number. */
export interface PageLoad {
  seq: number
  page: number
}

export function initialPagedState<T>(firstPage = 1): PagedState<T> {
  return { items: [], nextPage: firstPage, seq: 0, inFlight: null, loaded: false, noMore: false, failed: false }
}

/** Appends the items whose key is not yet listed (nor earlier in `more`). */
function merged<T>(items: readonly T[], more: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set(items.map(key))
  const out = items.slice()
  for (const item of more) {
    const k = key(item)
    if (seen.has(k)) continue
    seen.add(k)
    out.push(item)
  }
  return out
}

/**
 * The next state after `event`, and the page to load (null when none). `firstPage` is the number
 * of the first page (1 unless the backend counts from 0).
 */
export function pagedStep<T>(
  state: PagedState<T>,
  event: PagedEvent<T>,
  key: (item: T) => string,
  firstPage = 1,
): { state: PagedState<T>; load: PageLoad | null } {
  switch (event.type) {
    case 'refresh': {
      const seq = state.seq + 1
      return { state: { ...state, seq, inFlight: { seq, page: firstPage, kind: 'refresh' } }, load: { seq, page: firstPage } }
    }
    case 'reachBottom': {
      if (state.inFlight || state.noMore) return { state, load: null }
      // Nothing shown yet (the first page failed): reach-bottom asks for the first page again.
      if (!state.loaded) return pagedStep(state, { type: 'refresh' }, key, firstPage)
      const seq = state.seq + 1
      return { state: { ...state, seq, inFlight: { seq, page: state.nextPage, kind: 'next' } }, load: { seq, page: state.nextPage } }
    }
    case 'reply': {
      const flight = state.inFlight
      if (!flight || flight.seq !== event.seq) return { state, load: null }
      const page = Array.isArray(event.reply.items) ? event.reply.items : []
      const last = event.reply.last ?? page.length === 0
      const items = flight.kind === 'refresh' ? merged([], page, key) : merged(state.items, page, key)
      // an empty page that is not the last leaves the counter: the next reach-bottom asks for it again
      const nextPage = page.length === 0 && !last ? flight.page : flight.page + 1
      return {
        state: { ...state, items, nextPage, inFlight: null, loaded: true, noMore: last, failed: false },
        load: null,
      }
    }
    case 'failure': {
      if (!state.inFlight || state.inFlight.seq !== event.seq) return { state, load: null }
      return { state: { ...state, inFlight: null, failed: true }, load: null }
    }
  }
}

/** Loads one page; rejects when the page could not be had (the caller has shown why). */
export type PageLoader<T> = (page: number) => Promise<PageReply<T>>

/**
 * A paged list a screen keeps in its `data`: `refresh()` on load and on pull-down,
 * `reachBottom()` on reach-bottom. Both resolve once the load they started has settled (at once
 * when they started none) and never reject.
 */
export class PagedList<T> {
  state: PagedState<T>

  constructor(
    private readonly loadPage: PageLoader<T>,
    private readonly key: (item: T) => string,
    private readonly firstPage = 1,
  ) {
    this.state = initialPagedState<T>(firstPage)
  }

  get items(): readonly T[] {
    return this.state.items
  }
  get loading(): boolean {
    return this.state.inFlight !== null
  }
  get refreshing(): boolean {
    return this.state.inFlight?.kind === 'refresh'
  }
  /** The last page is in and the list is not empty (an empty list shows `empty` instead). */
  get noMore(): boolean {
    return this.state.noMore && this.state.items.length > 0
  }
  /** A page has been answered and there is nothing to show. */
  get empty(): boolean {
    return this.state.loaded && this.state.items.length === 0 && this.state.inFlight === null
  }
  get failed(): boolean {
    return this.state.failed
  }

  refresh(): Promise<void> {
    return this.dispatch({ type: 'refresh' })
  }

  reachBottom(): Promise<void> {
    return this.dispatch({ type: 'reachBottom' })
  }

  private async dispatch(event: PagedEvent<T>): Promise<void> {
    const { state, load } = pagedStep(this.state, event, this.key, this.firstPage)
    this.state = state
    if (!load) return
    let reply: PageReply<T>
    try {
      reply = await this.loadPage(load.page)
    } catch {
      // The loader's own channel has shown the failure; the list keeps what it shows.
      this.state = pagedStep(this.state, { type: 'failure', seq: load.seq }, this.key, this.firstPage).state
      return
    }
    this.state = pagedStep(this.state, { type: 'reply', seq: load.seq, reply }, this.key, this.firstPage).state
  }
}
