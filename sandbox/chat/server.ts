import { WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import { agentFrames, type ChatContext, type Frame, type Session } from './agent'

export interface ChatOptions extends ChatContext {
  host: string
  port: number
  pingEveryMs?: number
}

export interface ChatHandle {
  port: number
  close(): Promise<void>
}

export async function startChat(o: ChatOptions): Promise<ChatHandle> {
  const wss = new WebSocketServer({ host: o.host, port: o.port, maxPayload: 1024 * 1024 })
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
      const handler = typeof type === 'string' ? agentFrames.get(type) : undefined
      const reply = handler?.(s, frame as Frame, o)
      if (reply && ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply))
    })
  })
  const pinger = setInterval(() => {
    for (const s of sessions)
      if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify({ message_type: 'ping' }))
  }, o.pingEveryMs ?? 25_000)
  pinger.unref()
  return {
    port: (wss.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(pinger)
        for (const s of sessions) s.ws.terminate()
        wss.close(() => resolve())
      }),
  }
}
