import { reactive } from 'vue'
import { NETWORK_TIMEOUT } from '@/common/config'
import type { SignInFollower } from '@/common/services'
import type { SocketFactory, SocketTask } from '@/platform/types'
import { SEND_DEADLINE_MS } from './outbox'
import { PING_ANSWER, decode, parseDeskServerFrame, type DeskDataKey, type DeskServerFrame } from './wire'

declare module '@/common/services' {
  interface AppServices {
    /** the platform service chat's state between openings, and its connection while one is open */
    platformChat: PlatformChat
  }
}

/** a desk frame read field by field; every `DeskServerFrame` is one */
export interface PlatformFrame {
  message_type?: string
  data?: { [K in DeskDataKey]?: unknown } & Record<string, unknown>
}

/** the first wait before a lost connection is dialled again; it doubles up to the longest */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_LONGEST_MS = 30_000

/** a frame typed while no connection was open */
export interface PendingFrame {
  key: number
  text: string
  state: 'sending' | 'failed'
  /** when its deadline counts from: the first send, or the last "重新发送" */
  since: number
}

/**
 * The platform service chat's side of the app. Unlike the shared chat connection it has a socket only
 * while its screen is open (`connect`, `disconnect`); a connection lost meanwhile is dialled again, a
 * little later each time. What it keeps between openings: the agent last assigned by name, whether a
 * transfer began, and the frames sent while no connection was open, which go out in order right after
 * the next "userInit" (or show "发送失败" when still waiting after a minute). A sign-out closes an open
 * connection and forgets all of that, so nothing of one account reaches the next.
 */
export class PlatformChat implements SignInFollower {
  kfName = ''
  transferring = false
  readonly queue = reactive<PendingFrame[]>([])
  /** the screen is open but its connection is not: "连接已断开，正在重连…" */
  readonly link = reactive({ down: false })
  private socket?: SocketTask
  private isOpen = false
  private wanted?: { userInit: string; onFrame: (frame: DeskServerFrame) => void }
  private retry?: ReturnType<typeof setTimeout>
  private attempts = 0
  private lastKey = 0
  private deadlines = new Map<number, ReturnType<typeof setTimeout>>()
  private now: () => number

  constructor(private deps: { sockets: SocketFactory; url: string; now?: () => number }) {
    this.now = deps.now ?? Date.now
  }

  /** whether frames go out at once */
  get isConnected(): boolean {
    return this.isOpen
  }

  open(): void {}

  close(): void {
    this.disconnect()
    this.deadlines.forEach(clearTimeout)
    this.deadlines.clear()
    this.queue.splice(0)
    this.kfName = ''
    this.transferring = false
  }

  connect(userInit: string, onFrame: (frame: DeskServerFrame) => void): void {
    this.disconnect()
    this.wanted = { userInit, onFrame }
    this.attempts = 0
    this.dial()
  }

  private dial(): void {
    const wanted = this.wanted
    if (!wanted) return
    const s = this.deps.sockets.connect(this.deps.url, { timeout: NETWORK_TIMEOUT.connectSocket })
    this.socket = s
    const current = () => s === this.socket
    s.onOpen(() => {
      if (!current() || !this.sendOn(s, wanted.userInit)) return
      this.isOpen = true
      this.attempts = 0
      this.link.down = false
      this.flush()
    })
    s.onMessage((text) => {
      if (!current()) return
      const frame = parseDeskServerFrame(decode(text))
      if (!frame) return
      if (frame.message_type === 'ping') this.sendOn(s, PING_ANSWER)
      else wanted.onFrame(frame)
    })
    const ended = () => {
      if (!current()) return
      this.socket = undefined
      this.isOpen = false
      this.link.down = true
      this.redial()
    }
    s.onError(ended)
    s.onClose(ended)
  }

  private redial(): void {
    if (!this.wanted || this.retry !== undefined) return
    const wait = Math.min(RECONNECT_LONGEST_MS, RECONNECT_FIRST_MS * 2 ** this.attempts++)
    this.retry = setTimeout(() => {
      this.retry = undefined
      this.dial()
    }, wait)
  }

  /** sent at once while open; otherwise kept for the next open connection. Answers the kept frame's key */
  send(text: string): number | undefined {
    if (this.isOpen && this.socket && this.sendOn(this.socket, text)) return undefined
    const key = Math.max(this.now(), this.lastKey + 1)
    this.lastKey = key
    this.queue.push({ key, text, state: 'sending', since: this.now() })
    this.arm(this.queue[this.queue.length - 1])
    return key
  }

  find(key: unknown): PendingFrame | undefined {
    if (key === undefined || key === null) return undefined
    return this.queue.find((p) => p.key === Number(key))
  }

  /** "重新发送": it waits again, and goes at once while open */
  resend(key: number): void {
    const pending = this.find(key)
    if (!pending) return
    pending.state = 'sending'
    pending.since = this.now()
    this.arm(pending)
    if (this.isOpen) this.flush()
  }

  /** "删除": it is not sent */
  remove(key: number): void {
    const pending = this.find(key)
    if (pending) this.drop(pending)
  }

  private flush(): void {
    const s = this.socket
    for (const p of [...this.queue]) {
      if (p.state !== 'sending') continue
      if (!s || !this.sendOn(s, p.text)) return
      this.drop(p)
    }
  }

  private arm(pending: PendingFrame): void {
    const old = this.deadlines.get(pending.key)
    if (old !== undefined) clearTimeout(old)
    this.deadlines.set(
      pending.key,
      setTimeout(
        () => {
          this.deadlines.delete(pending.key)
          pending.state = 'failed'
        },
        Math.max(0, pending.since + SEND_DEADLINE_MS - this.now()),
      ),
    )
  }

  private drop(pending: PendingFrame): void {
    const timer = this.deadlines.get(pending.key)
    if (timer !== undefined) clearTimeout(timer)
    this.deadlines.delete(pending.key)
    const at = this.queue.indexOf(pending)
    if (at >= 0) this.queue.splice(at, 1)
  }

  /** also a connection still connecting: it must not open and speak for a screen that has gone */
  disconnect(): void {
    const s = this.socket
    this.socket = undefined
    this.wanted = undefined
    this.isOpen = false
    this.link.down = false
    if (this.retry !== undefined) clearTimeout(this.retry)
    this.retry = undefined
    if (s && s.readyState !== 'closed' && s.readyState !== 'closing') s.close(1000, 'screen closed')
  }

  private sendOn(s: SocketTask, text: string): boolean {
    if (s.readyState !== 'open') return false
    try {
      s.send(text)
      return true
    } catch {
      return false
    }
  }
}
