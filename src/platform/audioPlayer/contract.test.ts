/*
 * Feeds the browser and memory audio players to the shared media contract, with an adapter for
 * each that reads the address drawn and ends playback.
 */
import type { VueWrapper } from '@vue/test-utils'
import { mediaPlayerContract } from '../mediaContract'
import { BrowserAudioPlayer } from './browser'
import { MemoryAudioPlayer } from './memory'

mediaPlayerContract('audio', [
  {
    name: 'browser',
    make: () => new BrowserAudioPlayer(),
    shown: (w: VueWrapper) => (w.find('audio').exists() ? w.get('audio').attributes('src') ?? null : null),
    end: (w: VueWrapper) => w.get('audio').element.dispatchEvent(new Event('ended')),
  },
  {
    name: 'memory',
    make: () => new MemoryAudioPlayer(),
    shown: (w: VueWrapper) => (w.find('[data-src]').exists() ? w.get('[data-src]').attributes('data-src') ?? null : null),
    // The memory player is told which address ended, so the address is read back from the drawn
    // element.
    end: (w, player) => void (player as MemoryAudioPlayer).end(w.get('[data-src]').attributes('data-src')!),
  },
])
