// A chat client for tests: records every frame and waits for the one a test expects.
import WebSocket from 'ws'
import { md5 } from '../lib/crypto'
import { PING_ANSWER, loginRequest } from '../../src/features/chat/wire'

export type Got = Record<string, unknown> & { message_type?: string; code?: unknown; data?: any } // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Client {
  ws: WebSocket
  got: Got[]
  send(frame: unknown): void
  /** the first frame from `from` on that matches, waiting for it if need be */
  next(match: (f: Got) => boolean, from?: number): Promise<Got>
  closed: Promise<{ code: number }>
  close(): void
}

/**
 * Uses the local date and pads to two digits; getMonth counts from 0, so 5 March 2024 gives
 * 20240305.
 */
export function today(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`
}

export const dayToken = (salt: string) => md5(today() + salt)

export async function client(
  url: string,
  opts: { origin?: string; answerPings?: boolean } = {},
): Promise<Client> {
  const ws = new WebSocket(url, opts.origin ? { origin: opts.origin } : {})
  const got: Got[] = []
  const waiting: Array<() => void> = []
  ws.on('message', (m) => {
    const f = JSON.parse(m.toString()) as Got
    if (f.message_type === 'ping' && opts.answerPings !== false) ws.send(PING_ANSWER)
    // Pings are recorded too, even when answered. The frame is stored before the waiters wake, so
    // they find it.
    got.push(f)
    // splice(0) empties the list first, so a waiter that finds no match can queue itself again
    // without being called twice in this round.
    waiting.splice(0).forEach((w) => w())
  })
  // Set up before the connection opens, so an early close is kept for whoever awaits it later.
  const closed = new Promise<{ code: number }>((resolve) => ws.on('close', (code) => resolve({ code })))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return {
    ws,
    got,
    closed,
    // Strings go out unchanged, which lets a test send text that is not valid JSON.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    // Frames are not used up: the same match finds the same frame again unless from skips it.
    // There is no timeout, so a frame that never comes leaves the promise pending.
    next(match, from = 0) {
      return new Promise((resolve) => {
        const look = () => {
          const f = got.slice(from).find(match)
          if (f) resolve(f)
          else waiting.push(look)
        }
        look()
      })
    },
    close: () => ws.close(),
  }
}

export const loginFrame = loginRequest

export const api = (serviceApiName: string, requestsParams: Record<string, unknown>) => ({
  type: 'serviceApi',
  serviceApiName,
  requestsParams,
})

export const answerOf = (name: string) => (f: Got) => f.data?.serviceApiName === name
export const pushed = (type: string) => (f: Got) => f.message_type === type
