/**
 * `$forward`: opens the forward page and, once it is open, sends it the messages and how to
 * forward them ("forwardOptions"). Whether the page opened is only logged; the caller goes on.
 */
import type { App, Plugin } from 'vue'
import type { Message } from '../kvc/model/Message'
import { screen } from '../platform'
import { errorName } from './errorName'
import { createLogger } from './logger'

const log = createLogger('forward')

export const FORWARD_PAGE = '/pages/conversation/message/forward/ForwardMessagePage'

/** What `$forward` hands to the forward page: how to forward (`ForwardType`), and the messages in order. */
export interface ForwardOptions {
  forwardType: number
  messages: Message[]
}

/** Opens the forward page with these messages. */
export async function forward(options: ForwardOptions): Promise<void> {
  try {
    const channel = await screen.navigateTo(FORWARD_PAGE)
    log.info('$forward: page opened', options.forwardType, options.messages.length)
    channel.emit('forwardOptions', { forwardType: options.forwardType, messages: options.messages })
  } catch (e) {
    log.error('$forward: navigation failed', errorName(e))
  } finally {
    log.debug('$forward: navigation complete')
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Opens the forward page with the messages (`ForwardType` NORMAL, ONE_BY_ONE or COMPOSITE). */
    $forward(options: ForwardOptions): Promise<void>
  }
}

/** Puts `$forward` on every screen. */
export const forwardPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$forward = forward
  },
}
