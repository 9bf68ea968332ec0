import { NETWORK_TIMEOUT } from '@/common/config'
import type { SignInFollower } from '@/common/services'
import type { SocketFactory, SocketTask } from '@/platform/types'
import { PING_ANSWER } from './frames'

declare module '@/common/services' {
  interface AppServices {
    /** the platform service chat's state between openings, and its connection while one is open */
    platformChat: PlatformChat
  }
}

export interface PlatformFrame {
  message_type?: string
  data?: { code?: unknown; content?: unknown; kf_id?: unknown; kf_name?: unknown; [k: string]: unknown }
}

/**
 * The platform service chat's side of the app. Unlike the shared chat connection it has a socket only
 * while its screen is open (`connect`, `disconnect`). What it keeps between openings: the agent last
 * assigned by name, whether a transfer began, and the frames sent while no connection was open, which
 * go out in order right after the next "userInit". A sign-out closes an open connection and forgets
 * all of that, so nothing of one account reaches the next.
 */
export class PlatformChat implements SignInFollower {
  kfName = ''
  transferring = false
  readonly queue: string[] = []
  private socket?: SocketTask
  private isOpen = false

  constructor(private deps: { sockets: SocketFactory; url: string }) {}

  /** whether frames go out at once */
  get isConnected(): boolean {
    return this.isOpen
  }

  open(): void {}

  close(): void {
    this.disconnect()
    this.queue.length = 0
    this.kfName = ''
    this.transferring = false
  }

  connect(userInit: string, onFrame: (frame: PlatformFrame) => void): void {
    this.disconnect()
    const s = this.deps.sockets.connect(this.deps.url, { timeout: NETWORK_TIMEOUT.connectSocket })
    this.socket = s
    const current = () => s === this.socket
    s.onOpen(() => {
      if (!current() || !this.sendOn(s, userInit)) return
      this.isOpen = true
      while (this.queue.length && this.sendOn(s, this.queue[0])) this.queue.shift()
    })
    s.onMessage((text) => {
      if (!current()) return
      let frame: PlatformFrame
      try {
        frame = JSON.parse(text) as PlatformFrame
      } catch {
        return
      }
      if (!frame || typeof frame !== 'object') return
      if (frame.message_type === 'ping') this.sendOn(s, PING_ANSWER)
      else onFrame(frame)
    })
    // no retry: a lost connection waits for the next opening
    const ended = () => {
      if (current()) this.isOpen = false
    }
    s.onError(ended)
    s.onClose(ended)
  }

  /** sent at once while open; otherwise kept for the next open connection */
  send(text: string): void {
    if (!(this.isOpen && this.socket && this.sendOn(this.socket, text))) this.queue.push(text)
  }

  /** also a connection still connecting: it must not open and speak for a screen that has gone */
  disconnect(): void {
    const s = this.socket
    this.socket = undefined
    this.isOpen = false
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
