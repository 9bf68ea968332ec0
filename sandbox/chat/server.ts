import { WebSocketServer, type WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import type { IncomingMessage } from 'node:http'
import { agentFrames } from './agent'
import { customerFrames, customerLogin } from './customer'
import { deskFrames, deskLogin, userFrames, userInit, type Desk } from './desk'
import { Hub, type ChatContext, type Frame, type Session } from './hub'
import { liveSignIns, onSignInsEnded } from '../db/accounts'
import { pingPush } from '../../src/features/chat/wire'

export interface ChatOptions extends ChatContext {
  host: string
  port: number
  /** Further page origins allowed to connect, such as a dev server's. */
  origins?: string[]
  pingEveryMs?: number
  /** A socket not signed in by then is closed. */
  loginWithinMs?: number
  maxPerAccount?: number
  maxPerAddress?: number
}

export interface ChatHandle {
  port: number
  /** Sockets open now, and those of registered shop agents and signed-in customers (tests). */
  sockets(): { total: number; agents: number; customers: number }
  close(): Promise<void>
}

const MAX_PAYLOAD = 64 * 1024
const MAX_SOCKETS = 2000
/** frames a socket may send: a burst of 40, then 10 a second */
const BURST = 40
const REFILL_PER_S = 10

export const CLOSE_POLICY = 1008
export const CLOSE_LOGIN_TIMEOUT = 4001
/** the merchant sign-in the socket came in with has ended: expired, password changed, account deleted */
export const CLOSE_SIGNED_OUT = 4003

/** A page of this sandbox (same host name, the HTTP port), a listed origin, or no browser at all. */
export function originAllowed(req: IncomingMessage, httpPort: number, extra: string[]): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  if (extra.includes(origin)) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '')
  const port = url.port || (url.protocol === 'https:' ? '443' : '80')
  return url.hostname.replace(/^\[|\]$/g, '') === host && port === String(httpPort)
}

export async function startChat(o: ChatOptions): Promise<ChatHandle> {
  const hub = new Hub(o.maxPerAccount)
  const desk: Desk = deskFrames.create(hub, o)
  const maxPerAddress = o.maxPerAddress ?? 50
  const wss = new WebSocketServer({
    host: o.host,
    port: o.port,
    maxPayload: MAX_PAYLOAD,
    verifyClient: (info: { req: IncomingMessage }) => {
      if (!originAllowed(info.req, o.httpPort(), o.origins ?? [])) return false
      if (hub.sessions.size >= MAX_SOCKETS) return false
      const ip = info.req.socket.remoteAddress ?? ''
      let n = 0
      for (const s of hub.sessions) if (s.ip === ip) n++
      return n < maxPerAddress
    },
  })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })

  const signIn = new Map<string, (s: Session, f: Frame) => object | null | Promise<object | null>>([
    ['serviceApi', (s, f) => agentFrames.get('serviceApi')!(s, f, o, hub)],
    ['customerLogin', (s, f) => customerLogin(s, f, o, hub)],
    ['deskLogin', (s, f) => deskLogin(s, f, o, hub, desk)],
    ['userInit', (s, f) => userInit(s, f, o, hub)],
  ])

  function handlerOf(s: Session, type: string) {
    const pick = <H>(m: Map<string, H>) => m.get(type)
    if (s.customer) {
      const h = pick(customerFrames)
      return h && ((f: Frame) => h(s, f, o, hub))
    }
    if (s.user) {
      const h = pick(userFrames)
      return h && ((f: Frame) => h(s, f, o, hub, desk))
    }
    if (s.desk) {
      const h = pick(deskFrames.frames)
      return h && ((f: Frame) => h(s, f, o, hub, desk))
    }
    if (s.agent) {
      const h = pick(agentFrames)
      return h && ((f: Frame) => h(s, f, o, hub))
    }
    const h = signIn.get(type)
    return h && ((f: Frame) => h(s, f))
  }

  const signedIn = (s: Session) => !!(s.agent || s.customer || s.user || s.desk)

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const s: Session = { ws, ip: req.socket.remoteAddress ?? '', alive: true, cursors: new Map() }
    hub.sessions.add(s)
    const loginTimer = setTimeout(() => {
      if (!signedIn(s)) ws.close(CLOSE_LOGIN_TIMEOUT, 'login timeout')
    }, o.loginWithinMs ?? 5000)
    let tokens = BURST
    let chain: Promise<void> = Promise.resolve()
    let last = Date.now()
    ws.on('close', () => {
      clearTimeout(loginTimer)
      hub.sessions.delete(s)
      desk.left(s)
    })
    ws.on('error', () => ws.terminate())
    ws.on('pong', () => (s.alive = true))
    ws.on('message', (raw, isBinary) => {
      const now = Date.now()
      tokens = Math.min(BURST, tokens + ((now - last) / 1000) * REFILL_PER_S)
      last = now
      if (tokens < 1) return ws.close(CLOSE_POLICY, 'too many frames')
      tokens--
      s.alive = true
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
      const type = (frame as Frame).type
      if (typeof type !== 'string' || type === 'ping') return
      // frames of one socket are handled in arrival order, a sign-in check included
      chain = chain.then(async () => {
        if (ws.readyState !== ws.OPEN) return
        const handler = handlerOf(s, type)
        if (!handler) return
        const wasSignedIn = signedIn(s)
        let reply: object | null
        try {
          reply = await handler(frame as Frame)
        } catch {
          // a frame the handlers cannot take is dropped like one of an unknown type
          return
        }
        if (reply) hub.send(s, reply)
        if (wasSignedIn) return
        if (signedIn(s)) desk.joined(s)
        // a refused sign-in ends the socket; the app tries again on a fresh one
        else if (reply) ws.close(CLOSE_POLICY, 'sign-in refused')
      })
    })
  })

  // a socket lives no longer than the sign-in it came in with
  const endSignedOut = () => {
    const held = [...hub.sessions].filter((s) => s.signIn)
    const live = liveSignIns(o.db, [...new Set(held.map((s) => s.signIn!))])
    for (const s of held) {
      if (live.has(s.signIn!)) continue
      s.signIn = undefined
      s.ws.close(CLOSE_SIGNED_OUT, 'signed out')
    }
  }
  const stopWatching = onSignInsEnded(o.db, endSignedOut)

  // the app answers {"type":"ping"}; a socket silent for a whole round is gone
  const pinger = setInterval(() => {
    endSignedOut()
    for (const s of hub.sessions) {
      if (!s.alive) {
        s.ws.terminate()
        continue
      }
      s.alive = false
      hub.send(s, pingPush())
    }
  }, o.pingEveryMs ?? 25_000)
  pinger.unref()

  return {
    port: (wss.address() as AddressInfo).port,
    sockets: () => {
      const all = [...hub.sessions]
      return {
        total: all.length,
        agents: all.filter((s) => s.agent?.uid).length,
        customers: all.filter((s) => s.customer).length,
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(pinger)
        stopWatching()
        for (const s of hub.sessions) s.ws.terminate()
        wss.close(() => resolve())
      }),
  }
}
