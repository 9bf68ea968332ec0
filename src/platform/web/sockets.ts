/*
 * Opens a browser WebSocket and wraps it in a task object that passes calls and events through.
 * Error handlers are kept in a list so that the optional connect timeout can reach them as well as
 * the socket's own error event.
 */
import type { SocketFactory, SocketReadyState, SocketTask } from '../types'

/**
 * Indexed by the socket's numeric readyState, 0 to 3, so the order must not change.
 */
const READY_STATES: SocketReadyState[] = ['connecting', 'open', 'closing', 'closed']

export class WebSocketFactory implements SocketFactory {
  connect(url: string, opts: { timeout?: number } = {}): SocketTask {
    const ws = new WebSocket(url)
    const errorHandlers: ((err: unknown) => void)[] = []
    const timer = opts.timeout
      ? setTimeout(() => {
          if (ws.readyState === WebSocket.CONNECTING) {
            // Handlers hear of the timeout before the close, so this error comes ahead of any the
            // closing itself raises.
            errorHandlers.forEach((cb) => cb({ errMsg: 'connectSocket:fail timeout' }))
            ws.close()
          }
        }, opts.timeout)
      : undefined
    ws.addEventListener('open', () => clearTimeout(timer))
    ws.addEventListener('error', (e) => errorHandlers.forEach((cb) => cb(e)))
    return {
      get readyState() {
        return READY_STATES[ws.readyState] ?? 'closed'
      },
      send: (text) => ws.send(text),
      close: (code, reason) => ws.close(code, reason),
      onOpen: (cb) => ws.addEventListener('open', () => cb()),
      onMessage: (cb) =>
        ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : String(e.data))),
      onError: (cb) => errorHandlers.push(cb),
      onClose: (cb) =>
        ws.addEventListener('close', (e) => {
          clearTimeout(timer)
          cb({ code: e.code, reason: e.reason })
        }),
    }
  }
}
