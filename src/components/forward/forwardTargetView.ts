/**
 * What the two target views of the forward page share: their properties, the search text, the
 * chat store's picks, the note read from the panel's preview when they send, and going back once
 * sent.
 */
import { defineComponent, type PropType } from 'vue'
import { createLogger } from '../../common/logger'
import { errorName } from '../../common/errorName'
import type { Message } from '../../kvc/model/Message'
import { screen } from '../../platform'
import { store } from '../../store'
import ForwardTargetPanel from './ForwardTargetPanel.vue'

const log = createLogger('forward')

export const forwardTargetView = defineComponent({
  props: {
    forwardType: { type: Number, required: true },
    messages: { type: Array as PropType<Message[]>, required: true },
  },
  emits: {
    /** Asks the page for the other target view ("pickConversation" or "createConversation"). */
    'forward-target-type': (targetType: string) => typeof targetType === 'string',
  },
  data() {
    return {
      query: '',
      sharedPickState: store.state.pick,
    }
  },
  methods: {
    /** The note typed in the panel's preview. */
    noteText(): string {
      return (this.$refs.panel as InstanceType<typeof ForwardTargetPanel> | undefined)?.note() ?? ''
    },
    /** Back to the page the forward page was opened from. */
    leave(): void {
      screen.navigateBack(1).catch((e: unknown) => log.error('going back failed', errorName(e)))
    },
  },
})
