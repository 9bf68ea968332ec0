import { reactive, shallowReactive, watch } from 'vue'
import type { AccountStore } from '@/common/account-data'
import type { LocalRecords } from '@/platform/types'
import type { OutgoingMessage } from './frames'
import type { MessageStore } from './message-store'

/** a message still unconfirmed this long after it was first sent shows "发送失败" */
export const SEND_DEADLINE_MS = 60_000

declare module '@/common/services' {
  interface AppServices {
    /** the agent's chat messages not confirmed yet */
    chatOutbox: ChatOutbox
  }
}

export interface QueuedMessage {
  message: OutgoingMessage
  state: 'sending' | 'failed'
  /** when it counts from for its deadline: the first send, or the last "重新发送" */
  since: number
  /**
   * a picture chosen while the connection was down, not uploaded yet: its content is the picture itself
   * as a data: address, so it shows and survives a restart; the upload's address replaces it
   */
  upload?: { name: string }
}

/** an upload's outcome: its address, a refusal, or nothing when it could not be tried (no network) */
export type PictureUpload = { path: string } | { refused: true } | undefined

export interface ChatOutboxDeps {
  records: LocalRecords
  /** the signed-in account and shop, or nothing */
  account: () => string | undefined
  store: MessageStore
  /** puts a chat frame on the connection; false when it could not go out */
  send: (message: OutgoingMessage) => boolean
  /** uploads a waiting picture */
  upload: (file: Blob, name: string) => Promise<PictureUpload>
  now?: () => number
}

/**
 * The agent's messages that the chat server has not confirmed yet, kept per account in IndexedDB so a
 * closed app loses none. Each goes out as soon as the connection is signed in, in the order it was
 * written, and again after every new sign-in until confirmed. A message keeps the timestamp it was
 * first sent with, which the server confirms and stores it by, so sending it twice stores it once.
 */
export class ChatOutbox implements AccountStore {
  readonly items = reactive<QueuedMessage[]>([])
  /**
   * the same entries by timestamp: a lookup reads only its own key, so a chat row showing one message's
   * state is redrawn when that message changes, not whenever any message is added or confirmed
   */
  private byStamp = shallowReactive(new Map<number, QueuedMessage>())
  private timers = new Map<number, ReturnType<typeof setTimeout>>()
  private stops: (() => void)[] = []
  private now: () => number
  /** the timestamps put on the present connection, so a new message does not send the others again */
  private wentOut = new Set<number>()
  private uploading = false
  private flushAgain = false

  constructor(private deps: ChatOutboxDeps) {
    this.now = deps.now ?? Date.now
  }

  /** the sign-in started: what was waiting for this account comes back, and waits on */
  async open(): Promise<void> {
    this.stopWatching()
    const { store } = this.deps
    this.stops.push(
      watch(
        () => store.socketOpen,
        (open) => {
          this.wentOut.clear()
          if (open) this.flush()
        },
        { flush: 'sync' },
      ),
      store.on('messageSuccessData', (data) => this.confirmed(data)),
    )
    const account = this.deps.account()
    if (!account) return
    try {
      const prefix = `${account}|`
      for (const entry of await this.deps.records.entries()) {
        if (!entry.key.startsWith(prefix)) continue
        const row = await this.deps.records.get<QueuedMessage>(entry.key)
        if (!row?.value?.message || this.find(row.value.message.timestamp)) continue
        this.arm(this.enqueue({ ...row.value }))
      }
      this.items.sort((a, b) => a.message.timestamp - b.message.timestamp)
    } catch {
      // a store that cannot be read holds nothing to send
    }
    if (store.socketOpen) this.flush()
  }

  /** the sign-in ended; the account's records go with its other data */
  close(): void {
    this.stopWatching()
    this.forget()
  }

  private forget(): void {
    this.timers.forEach(clearTimeout)
    this.timers.clear()
    this.wentOut.clear()
    this.items.splice(0)
    this.byStamp.clear()
  }

  private stopWatching() {
    this.stops.splice(0).forEach((stop) => stop())
  }

  find(timestamp: unknown): QueuedMessage | undefined {
    if (timestamp === undefined || timestamp === null) return undefined
    return this.byStamp.get(Number(timestamp))
  }

  /** of one conversation, oldest first */
  forCustomer(customerId: unknown): QueuedMessage[] {
    return this.items.filter((q) => String(q.message.to_id) === String(customerId))
  }

  /**
   * a message the agent sent: shown as "发送中" until the server confirms it. A picture not uploaded yet
   * (`upload`) carries itself as its content and is uploaded first; what follows it waits for it.
   */
  add(message: OutgoingMessage, upload?: { name: string }): void {
    const queued = this.enqueue({
      message,
      state: 'sending',
      since: this.now(),
      ...(upload ? { upload } : {}),
    })
    this.arm(queued)
    void this.save(queued)
    this.flush()
  }

  /** "重新发送": the same message with its first timestamp, so the server counts it once */
  resend(timestamp: number): void {
    const queued = this.find(timestamp)
    if (!queued) return
    queued.state = 'sending'
    queued.since = this.now()
    this.arm(queued)
    void this.save(queued)
    this.wentOut.delete(queued.message.timestamp)
    this.flush()
  }

  /** "删除": it is not sent again */
  remove(timestamp: number): void {
    const queued = this.find(timestamp)
    if (!queued) return
    this.drop(queued)
  }

  /** in order; while a picture goes up, a pass asked for meanwhile follows it */
  private flush(): void {
    if (!this.deps.store.socketOpen) return
    if (this.uploading) {
      this.flushAgain = true
      return
    }
    void this.sendWaiting()
  }

  private async sendWaiting(): Promise<void> {
    for (const q of [...this.items]) {
      if (!this.items.includes(q) || q.state !== 'sending') continue
      const ts = q.message.timestamp
      if (this.wentOut.has(ts)) continue
      if (!this.deps.store.socketOpen) return
      if (q.upload) {
        this.uploading = true
        let up = false
        try {
          up = await this.uploadFirst(q)
        } finally {
          this.uploading = false
        }
        // the rest keep their order behind a picture that cannot go up yet
        if (!up) {
          this.flushAgain = false
          return
        }
        if (!this.items.includes(q) || q.state !== 'sending' || !this.deps.store.socketOpen) continue
      }
      if (this.deps.send(q.message)) this.wentOut.add(ts)
    }
    if (!this.flushAgain) return
    this.flushAgain = false
    this.flush()
  }

  /** true when the picture is up (or was refused, so the ones behind it need not wait) */
  private async uploadFirst(q: QueuedMessage): Promise<boolean> {
    const picture = dataUrlToBlob(String(q.message.content))
    let outcome: PictureUpload
    try {
      outcome = picture ? await this.deps.upload(picture, q.upload?.name ?? 'image') : { refused: true }
    } catch {
      outcome = undefined
    }
    if (!outcome) return false
    if ('refused' in outcome) {
      this.fail(q)
      return true
    }
    q.message.content = outcome.path
    delete q.upload
    void this.save(q)
    return true
  }

  private fail(queued: QueuedMessage): void {
    const timer = this.timers.get(queued.message.timestamp)
    if (timer !== undefined) clearTimeout(timer)
    this.timers.delete(queued.message.timestamp)
    queued.state = 'failed'
    void this.save(queued)
  }

  private confirmed(data: Record<string, unknown>): void {
    for (const key of Object.keys(data ?? {})) {
      const queued = this.find(Number(key))
      if (queued) this.drop(queued)
    }
  }

  /** the reactive entry, so its state shows as it changes */
  private enqueue(entry: QueuedMessage): QueuedMessage {
    this.items.push(entry)
    const queued = this.items[this.items.length - 1]
    const ts = queued.message.timestamp
    // two sent in the same millisecond: the first is the one found, as in the list
    if (!this.byStamp.has(ts)) this.byStamp.set(ts, queued)
    return queued
  }

  private arm(queued: QueuedMessage): void {
    const ts = queued.message.timestamp
    const old = this.timers.get(ts)
    if (old !== undefined) clearTimeout(old)
    const left = queued.since + SEND_DEADLINE_MS - this.now()
    if (queued.state === 'failed') return
    if (left <= 0) {
      queued.state = 'failed'
      return
    }
    this.timers.set(
      ts,
      setTimeout(() => {
        this.timers.delete(ts)
        queued.state = 'failed'
        void this.save(queued)
        // the ones behind a picture that never went up go on
        this.flush()
      }, left),
    )
  }

  private drop(queued: QueuedMessage): void {
    const ts = queued.message.timestamp
    const timer = this.timers.get(ts)
    if (timer !== undefined) clearTimeout(timer)
    this.timers.delete(ts)
    const at = this.items.indexOf(queued)
    if (at >= 0) this.items.splice(at, 1)
    if (this.byStamp.get(ts) === queued) {
      const next = this.items.find((q) => q.message.timestamp === ts)
      if (next) this.byStamp.set(ts, next)
      else this.byStamp.delete(ts)
    }
    const key = this.key(ts)
    if (key) void this.deps.records.delete([key]).catch(() => undefined)
  }

  private key(timestamp: number): string | undefined {
    const account = this.deps.account()
    return account ? `${account}|${timestamp}` : undefined
  }

  private async save(queued: QueuedMessage): Promise<void> {
    const key = this.key(queued.message.timestamp)
    if (!key) return
    try {
      // a plain copy: IndexedDB cannot store the reactive one
      const plain = JSON.parse(JSON.stringify(queued)) as QueuedMessage
      await this.deps.records.put(key, plain, queued.message.timestamp)
    } catch {
      // storage full: the message waits in memory for this session
    }
  }

  async clear(): Promise<void> {
    this.forget()
    await this.deps.records.clear()
  }
}

/** a chosen picture as a data: address, to show and keep while it waits */
export async function pictureDataUrl(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${file.type || 'image/png'};base64,${btoa(text)}`
}

export function dataUrlToBlob(address: string): Blob | undefined {
  const m = /^data:([\w/+.-]+);base64,(.*)$/s.exec(address)
  if (!m) return undefined
  try {
    const text = atob(m[2])
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    return new Blob([bytes], { type: m[1] })
  } catch {
    return undefined
  }
}
