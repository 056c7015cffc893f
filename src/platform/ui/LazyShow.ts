import { defineComponent } from 'vue'

/**
 * Draws its content only from the first time `show` is true, and keeps it drawn from then on (so
 * a popup can still animate out). The content takes `show` from the slot, which is false in the
 * tick the content is first drawn: a popup is drawn hidden and then opens with its own entrance,
 * as one drawn from the start would. A screen or host that keeps controls ready for later (a
 * dialog, a sheet, a toast) draws none of them until it needs one.
 */
export default defineComponent({
  name: 'LazyShow',
  props: {
    show: { type: Boolean, default: false },
  },
  data() {
    return { made: false as false | 'drawn' | 'ready' }
  },
  watch: {
    show: {
      immediate: true,
      handler(show: boolean) {
        if (!show || this.made) return
        this.made = 'drawn'
        void this.$nextTick(() => {
          this.made = 'ready'
        })
      },
    },
  },
  render() {
    return this.made ? this.$slots.default?.({ show: this.made === 'ready' && this.show }) : null
  },
})
