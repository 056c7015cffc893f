/**
 * The portrait of a user (or a conversation's target) in a list row: the shown address of its
 * key, or the default portrait of the IM configuration when there is none or the picture failed
 * to load. A mixin, so each list keeps its own record of the pictures that failed.
 */
import { defineComponent } from 'vue'
import Config from '../../config'
import { portraitAddress } from '../../common/media'

export const portraitFallback = defineComponent({
  data() {
    return {
      /** Portrait addresses that failed to load. */
      brokenPortraits: {} as Record<string, true>,
    }
  },
  methods: {
    /** The address to draw for a portrait key. */
    portraitSrc(portrait: unknown): string {
      const address = portraitAddress(portrait)
      return address && !this.brokenPortraits[address] ? address : Config.DEFAULT_PORTRAIT_URL
    },
    /** Marks a portrait's picture as failed, so the default portrait is drawn instead. */
    portraitFailed(portrait: unknown): void {
      const address = portraitAddress(portrait)
      if (address) this.brokenPortraits[address] = true
    },
  },
})
