import { watch } from 'vue'
import type { KeptCopies } from '@/common/kept-copies'
import type { SignInFollower } from '@/common/services'
import { CONVERSATION_PAGE_SIZE, type MessageStore } from './message-store'
import type { ChatRecord, ConversationRecord, Id } from './types'

declare module '@/common/services' {
  interface AppServices {
    /** the conversation list and each conversation's last messages, kept on the phone */
    keptChat: KeptChat
  }
}

/** the last messages of a conversation that are kept */
export const KEPT_MESSAGES = 200
const CONVERSATIONS = 'chat:conversations'
const WRITE_AFTER_MS = 1000

export const messagesName = (customerId: Id) => `chat:messages:${customerId}`

/**
 * Keeps the first page of conversations (as the server last sent it) and the last 200 messages of each
 * conversation opened, so the message tab and a chat window draw at once and, offline, still show them.
 * The server's answers always take their place.
 */
export class KeptChat implements SignInFollower {
  private stop?: () => void
  private timer?: ReturnType<typeof setTimeout>

  constructor(
    private kept: KeptCopies,
    private store: MessageStore,
  ) {}

  open(): void {
    this.close()
    void this.kept.read<ConversationRecord[]>(CONVERSATIONS).then((copy) => {
      if (!copy || !Array.isArray(copy.value) || this.store.isInit) return
      this.store.conversations = copy.value
      this.store.isInit = true
      this.kept.shown(copy.at)
    })
    // only rows the server sent count: while the connection is down the list is the copy itself
    this.stop = watch(
      () => this.store.conversations,
      (rows) => {
        if (!this.store.socketOpen) return
        this.kept.replaced()
        this.later(() => void this.kept.keep(CONVERSATIONS, plain(rows.slice(0, CONVERSATION_PAGE_SIZE))))
      },
    )
  }

  close(): void {
    this.stop?.()
    this.stop = undefined
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  readMessages(customerId: Id) {
    return this.kept.read<ChatRecord[]>(messagesName(customerId))
  }

  keepMessages(customerId: Id, list: ChatRecord[]): Promise<void> {
    const shown = list.filter((r) => r.type === 'text' || r.type === 'img' || r.type === 'voice')
    return this.kept.keep(messagesName(customerId), plain(shown.slice(-KEPT_MESSAGES)))
  }

  private later(fn: () => void) {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      fn()
    }, WRITE_AFTER_MS)
  }
}

/** IndexedDB stores plain values, not the store's reactive ones */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
