import type { VueWrapper } from '@vue/test-utils'
import { mediaPlayerContract } from '../mediaContract'
import { BrowserVideoPlayer } from './browser'
import { MemoryVideoPlayer } from './memory'

mediaPlayerContract('video', [
  {
    name: 'browser',
    make: () => new BrowserVideoPlayer(),
    shown: (w: VueWrapper) => (w.find('video').exists() ? w.get('video').attributes('src') ?? null : null),
    end: (w: VueWrapper) => w.get('video').element.dispatchEvent(new Event('ended')),
  },
  {
    name: 'memory',
    make: () => new MemoryVideoPlayer(),
    shown: (w: VueWrapper) => (w.find('[data-src]').exists() ? w.get('[data-src]').attributes('data-src') ?? null : null),
    end: (w, player) => void (player as MemoryVideoPlayer).end(w.get('[data-src]').attributes('data-src')!),
  },
])
