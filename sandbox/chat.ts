/*
 * Runs a WebSocket chat server for shop agents that works on JSON text frames. startChat gives
 * each connection its own session and passes a frame to the handler named by its type; a null
 * result means no reply. A connection has to sign in with getCustomerServiceInfo, which ties the
 * account to the session, before init can record its uid or other service requests are accepted. A
 * timer sends ping frames to the open sockets until close stops it and drops the connections.
 */
import { WebSocketServer, type WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import type { DB } from './db/open'
import { md5, safeEqual } from './lib/crypto'
import { fileUrl } from './lib/http'

export interface ChatOptions {
  db: DB
  host: string
  port: number
  salt: string
  /** Base of picture addresses sent to the app. */
  httpBase: () => string
  pingEveryMs?: number
}

export interface ChatHandle {
  port: number
  close(): Promise<void>
}

/**
 * agent is absent until sign-in succeeds, and its uid stays absent until init has been accepted.
 */
interface Session {
  ws: WebSocket
  agent?: { id: number; partner_id: number; uid?: string }
}

type Frame = Record<string, unknown>
type ServiceApi = (s: Session, params: Record<string, unknown>, o: ChatOptions) => Frame | null

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Uses local time. getMonth() counts from zero, hence the + 1, and padding keeps the stamp at
 * eight digits: March is written 03.
 */
function dayStamp(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86400_000)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

// The phone's clock may sit on either side of midnight from ours.
function tokenValid(token: unknown, salt: string): boolean {
  if (typeof token !== 'string') return false
  // The expected token is the MD5 of the day stamp followed by the salt. Yesterday's, today's and
  // tomorrow's are tried, and lower-casing accepts a token sent in upper-case hex.
  return [-1, 0, 1].some((d) => safeEqual(md5(dayStamp(d) + salt), token.toLowerCase()))
}

/**
 * type and serviceApiName are set after the spread, so nothing in data can replace them.
 */
const answer = (name: string, code: number, msg: string, data: Frame = {}): Frame => ({
  code,
  msg,
  data: { ...data, type: 'serviceApi', serviceApiName: name },
})

// serviceApi requests by name; the chat features add their own here.
const serviceApis: Record<string, ServiceApi> = {
  getCustomerServiceInfo: (s, params, o) => {
    const name = 'getCustomerServiceInfo'
    if (typeof params.signature !== 'string' || !params.signature || !tokenValid(params.token, o.salt)) {
      return answer(name, 0, '登录失败')
    }
    const row = o.db
      .prepare('SELECT id, shop_id, nickname, head_img FROM accounts WHERE signature = ?')
      .get(params.signature) as
      { id: number; shop_id: number; nickname: string; head_img: string } | undefined
    if (!row) return answer(name, 0, '登录失败')
    s.agent = { id: row.id, partner_id: row.shop_id }
    return answer(name, 1, '登录成功', {
      id: row.id,
      partner_id: row.shop_id,
      service_number: `KF${String(row.id).padStart(4, '0')}`,
      nickname: row.nickname,
      avatar: fileUrl(o.httpBase(), row.head_img),
      group: 1,
    })
  },
}

// Frames by `type`; a frame of unknown type gets no answer.
const frameHandlers: Record<string, (s: Session, f: Frame, o: ChatOptions) => Frame | null> = {
  serviceApi: (s, f, o) => {
    const name = typeof f.serviceApiName === 'string' ? f.serviceApiName : ''
    // hasOwn keeps inherited names such as constructor from being taken for a handler.
    const api = Object.hasOwn(serviceApis, name) ? serviceApis[name] : undefined
    const params = f.requestsParams && typeof f.requestsParams === 'object' ? (f.requestsParams as Frame) : {}
    if (!api) return null
    if (name !== 'getCustomerServiceInfo' && !s.agent) return answer(name, 0, '请先登录')
    return api(s, params, o)
  },
  init: (s, f) => {
    if (!s.agent || f.uid !== `KF${s.agent.id}` || String(f.partner_id) !== String(s.agent.partner_id))
      return null
    s.agent.uid = f.uid
    return { message_type: 'init', data: { uid: f.uid } }
  },
  ping: () => null,
}

export async function startChat(o: ChatOptions): Promise<ChatHandle> {
  const wss = new WebSocketServer({ host: o.host, port: o.port, maxPayload: 1024 * 1024 })
  // Waits until the port is bound, so that address() below has a value; a port already in use
  // rejects startChat instead.
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  const sessions = new Set<Session>()
  wss.on('connection', (ws) => {
    const s: Session = { ws }
    sessions.add(s)
    ws.on('close', () => sessions.delete(s))
    ws.on('error', () => ws.terminate())
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
      const type = (frame as Frame).type
      const handler =
        typeof type === 'string' && Object.hasOwn(frameHandlers, type) ? frameHandlers[type] : undefined
      const reply = handler?.(s, frame as Frame, o)
      if (reply && ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply))
    })
  })
  const pinger = setInterval(() => {
    for (const s of sessions)
      if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify({ message_type: 'ping' }))
  }, o.pingEveryMs ?? 25_000)
  // unref lets the process exit even if this timer is all that is left running.
  pinger.unref()
  return {
    port: (wss.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(pinger)
        // Open sockets are cut first, so that closing the server is not left waiting for clients
        // to hang up.
        for (const s of sessions) s.ws.terminate()
        wss.close(() => resolve())
      }),
  }
}
