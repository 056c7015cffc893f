/*
 * Runs the shared media contract against the browser and in-memory video players, then checks full
 * screen and playback. The tables give each player its own way to read the drawn address, end
 * playback and leave full screen, so one test body serves both. A refused full screen is tested on
 * the browser player only, and the start and stop records on the memory player only.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { mediaPlayerContract } from '../mediaContract'
import { BrowserVideoPlayer } from './browser'
import { MemoryVideoPlayer } from './memory'

const SRC = 'https://media.example/v.mp4'

mediaPlayerContract('video', [
  {
    name: 'browser',
    make: () => new BrowserVideoPlayer(),
    // A missing element and an element without `src` both read as null.
    shown: (w: VueWrapper) => (w.find('video').exists() ? w.get('video').attributes('src') ?? null : null),
    end: (w: VueWrapper) => w.get('video').element.dispatchEvent(new Event('ended')),
  },
  {
    name: 'memory',
    make: () => new MemoryVideoPlayer(),
    shown: (w: VueWrapper) => (w.find('[data-src]').exists() ? w.get('[data-src]').attributes('data-src') ?? null : null),
    // The memory player has to be told which address ended, so it is read back from the drawn
    // marker.
    end: (w, player) => void (player as MemoryVideoPlayer).end(w.get('[data-src]').attributes('data-src')!),
  },
])

interface FullScreenUnderTest {
  name: string
  make: () => { component: import('vue').Component }
  /** Lets the drawn player enter full screen (the browser's element must be told it may). */
  allow: (w: VueWrapper) => void
  /** The user leaves full screen. */
  leave: (w: VueWrapper, player: unknown) => void
}


describe.each<FullScreenUnderTest>([
  {
    name: 'browser',
    make: () => new BrowserVideoPlayer(),
    allow: (w) => {
      const el = w.get('video').element as HTMLVideoElement
      el.requestFullscreen = () => Promise.resolve()
    },
    // The stubbed request resolves without making the element full screen, so this event alone
    // stands for the user leaving.
    leave: (w) => w.get('video').element.dispatchEvent(new Event('fullscreenchange')),
  },
  {
    name: 'memory',
    make: () => new MemoryVideoPlayer(),
    allow: () => undefined,
    leave: (_w, player) => void (player as MemoryVideoPlayer).exitFullScreen(SRC),
  },
])('video full screen ($name)', ({ make, allow, leave }) => {
  it('reports leaving full screen once, after it was asked for', async () => {
    const player = make()
    const w = mount(player.component, { props: { src: SRC } })
    // The stub must be in place before `fullScreen` is set, because that prop change triggers the
    // request.
    allow(w)
    await w.setProps({ fullScreen: true })
    await flushPromises()
    // `emitted` gives undefined for an event that was never sent, so entering full screen must not
    // count as leaving it.
    expect(w.emitted('fullscreenExit')).toBeUndefined()
    leave(w, player)
    await flushPromises()
    expect(w.emitted('fullscreenExit')).toHaveLength(1)
  })
})

describe('video full screen refused (browser)', () => {
  it('reports leaving at once when the element cannot go full screen', async () => {
    const w = mount(new BrowserVideoPlayer().component, { props: { src: SRC } })
    const el = w.get('video').element as HTMLVideoElement
    el.requestFullscreen = () => Promise.reject(new TypeError('not allowed'))
    await w.setProps({ fullScreen: true })
    await flushPromises()
    expect(w.emitted('fullscreenExit')).toHaveLength(1)
  })
})

describe('video playback (memory)', () => {
  it('records the starts and stops that `playing` asks for', async () => {
    const player = new MemoryVideoPlayer()
    const w = mount(player.component, { props: { src: SRC } })
    await w.setProps({ playing: true })
    await w.setProps({ playing: false })
    // One entry in each list: mounting without `playing` must add neither a start nor a stop.
    expect([player.started, player.stopped]).toEqual([[SRC], [SRC]])
  })
})
