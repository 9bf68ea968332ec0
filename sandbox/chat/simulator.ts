// Plays the other side of the chat against a running chat server: seeded customers who write now and
// then, and a platform agent who answers merchants.
import WebSocket from 'ws'
import { SEED_CUSTOMERS } from '../seed/chat'
import { PING_ANSWER } from '../../src/features/chat/wire'

const LINES = [
  '请问今天能发货吗？',
  '这个有优惠吗[微笑]',
  '收到了，谢谢老板',
  '能开发票吗？',
  '还有库存吗？',
  '地址写错了，能改一下吗',
]
const DESK_REPLIES = [
  '您好，已收到您的问题，正在为您查询',
  '请稍等，马上为您处理',
  '问题已记录，稍后给您回电',
]

export interface Stopper {
  stop(): void
}

interface Pushed {
  message_type?: string
  data?: { code?: number; uid?: string }
}

/**
 * Sends the sign-in as soon as the socket opens and answers pings itself, so onFrame sees only the
 * other frames.
 */
function socket(url: string, signIn: object, onFrame: (f: Pushed, ws: WebSocket) => void) {
  const ws = new WebSocket(url)
  ws.on('open', () => ws.send(JSON.stringify(signIn)))
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as Pushed
    if (f.message_type === 'ping') return ws.send(PING_ANSWER)
    onFrame(f, ws)
  })
  // An 'error' event without a listener would be thrown and could end the process, for instance
  // when the server is down.
  ws.on('error', () => {})
  return ws
}

/** Every `everyMs` one of the customers, in turn, writes a line to the shop; `onSent` hears each. */
export function simulateCustomers(o: {
  url: string
  shopId: number
  password: string
  everyMs: number
  emojiBase?: string
  onSent?: (name: string, text: string) => void
}): Stopper {
  // Holds sockets in the order their logins were accepted, which may differ from the order of
  // SEED_CUSTOMERS; indexOf below finds the right name again.
  const ready: WebSocket[] = []
  const sockets = SEED_CUSTOMERS.map((c) =>
    socket(
      o.url,
      { type: 'customerLogin', customer_id: c.id, shop_id: o.shopId, password: o.password },
      (f, ws) => {
        if (f.message_type === 'customerLogin' && f.data?.code === 1) ready.push(ws)
      },
    ),
  )
  let n = 0
  const timer = setInterval(() => {
    if (!ready.length) return
    const ws = ready[n % ready.length]
    const i = sockets.indexOf(ws)
    const line = LINES[n % LINES.length]
    // Without emojiBase the mark is dropped from the message, though onSent still gets the line
    // with it.
    const content = line.replace('[微笑]', o.emojiBase ? `<img src="${o.emojiBase}100.gif">` : '')
    // Counted before the open check, so a closed socket loses its turn and does not hold up the
    // others.
    n++
    if (ws.readyState !== ws.OPEN) return
    ws.send(JSON.stringify({ type: 'chatMessage', data: { type: 'text', content, timestamp: Date.now() } }))
    o.onSent?.(SEED_CUSTOMERS[i].name, line)
  }, o.everyMs)
  return {
    stop() {
      clearInterval(timer)
      sockets.forEach((s) => s.close())
    },
  }
}

/** A platform agent who answers each merchant message after `delayMs`. */
export function simulateDesk(o: {
  url: string
  agentId: number
  password: string
  delayMs: number
  onAnswered?: (uid: string) => void
}): Stopper {
  let n = 0
  // Replies still pending, kept so that stop can cancel them; each removes itself when it fires.
  const timers = new Set<NodeJS.Timeout>()
  const ws = socket(o.url, { type: 'deskLogin', agent_id: o.agentId, password: o.password }, (f, s) => {
    if (f.message_type !== 'chatMessage') return
    const uid = f.data?.uid
    if (!uid) return
    const t = setTimeout(() => {
      timers.delete(t)
      // The socket may have closed during the delay, in which case no reply is sent or reported.
      if (s.readyState !== s.OPEN) return
      s.send(
        JSON.stringify({
          type: 'chatMessage',
          data: { to_uid: uid, type: 'text', content: DESK_REPLIES[n++ % DESK_REPLIES.length] },
        }),
      )
      o.onAnswered?.(uid)
    }, o.delayMs)
    timers.add(t)
  })
  return {
    stop() {
      timers.forEach(clearTimeout)
      ws.close()
    },
  }
}
