/**
 * The client side of the WebSocket link: the same JSON frames as the in-process link, one frame
 * per text message of a platform socket, to a world that runs elsewhere (the local sandbox). The
 * IM token travels only inside the `hello` request frame, never in the address.
 */
import { createLogger } from '../../../common/logger'
import { errorName } from '../../../common/errorName'
import { socket as sockets } from '../../../platform'
import type { SocketService, TextSocket } from '../../../platform/socket'
import type { ClientFrame, ImLink, LinkConnection, LinkHandlers, ServerFrame } from './protocol'
import { readFrame } from './protocol'

const log = createLogger('kvc/standin/ws')

export class WebSocketLink implements ImLink {
  /** `service`: the sockets to open (default the platform's). */
  constructor(private readonly service: SocketService = sockets) {}

  open(handlers: LinkHandlers, host: string): LinkConnection {
    let opened = false
    let closed = false
    const queued: string[] = []
    const end = () => {
      if (closed) return
      closed = true
      handlers.closed(opened)
    }
    let socket: TextSocket | null = null
    try {
      socket = this.service.open(host, {
        opened: () => {
          if (closed) return
          opened = true
          for (const text of queued.splice(0)) socket?.send(text)
          handlers.opened()
        },
        message: (text) => {
          if (closed) return
          const frame = readFrame<ServerFrame>(text)
          if (frame) handlers.frame(frame)
          else log.warn('dropped a socket message that is no frame')
        },
        closed: end,
      })
    } catch (e) {
      log.warn('the IM socket cannot be opened', errorName(e))
      queueMicrotask(end)
    }
    return {
      send: (frame: ClientFrame) => {
        if (closed || !socket) return
        const text = JSON.stringify(frame)
        if (opened) socket.send(text)
        else queued.push(text)
      },
      close: () => {
        if (closed) return
        closed = true
        socket?.close()
      },
    }
  }
}
