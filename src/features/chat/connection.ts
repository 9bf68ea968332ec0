import type { SignInFollower } from '@/common/services'
import type { UserInfo } from '@/common/types'
import type { SocketFactory, SocketTask, SystemNotifications } from '@/platform/types'
import {
  PING_ANSWER,
  chatMessageFrame,
  chatToken,
  conversationListFrame,
  historyFrame,
  initFrame,
  loginFrame,
  markReadFrame,
  type OutgoingMessage,
} from './frames'
import type { MessageStore } from './message-store'
import type { Id, IncomingMessage } from './types'
import { decode, parseAgentServerFrame } from './wire'

declare module '@/common/services' {
  interface AppServices {
    /** the shared chat connection of the sign-in, with its message store */
    chat: ChatConnection
  }
}

export const RETRY_MS = 4000
export const CONNECT_TIMEOUT_MS = 60000
export const NEW_MESSAGE_TITLE = '新的客户消息'

export interface ChatConnectionDeps {
  sockets: SocketFactory
  store: MessageStore
  url: string
  salt: string
  /** the signed-in record, whose `signature` signs the agent in */
  user: () => UserInfo | null
  notifications?: SystemNotifications
}

function previewOf(m: IncomingMessage): string {
  if (m.type === 'img') return '[图片]'
  if (m.type === 'voice') return '[语音]'
  if (m.type !== 'text' || typeof m.content !== 'string') return ''
  // a notification shows plain text; the emoji pictures have none
  return m.content
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
}

/**
 * The one chat connection of a sign-in. It signs the agent in, answers pings, feeds every frame into
 * the message store, and comes back 4 s after an error or any close it did not ask for. Only the
 * newest socket counts: events of one already replaced or closed by a sign-out are ignored, so a
 * flapping network never leaves two live connections or two pending retries.
 */
export class ChatConnection implements SignInFollower {
  readonly store: MessageStore
  private socket?: SocketTask
  private retry?: ReturnType<typeof setTimeout>
  /** the socket whose end has already scheduled the retry */
  private ended?: SocketTask
  private active = false
  /** customers whose history was asked for, in sending order */
  private historyAsked: Id[] = []

  constructor(private deps: ChatConnectionDeps) {
    this.store = deps.store
  }

  open(): void {
    this.active = true
    this.connectSocket()
  }

  /** the sign-in ended: no retry, no socket, and nothing of its chat left for the next account */
  close(): void {
    this.active = false
    this.cancelRetry()
    const s = this.socket
    this.socket = undefined
    this.store.reset()
    if (s && s.readyState !== 'closed') s.close(1000, 'signed out')
  }

  connectSocket(): void {
    this.cancelRetry()
    if (!this.active) return
    const previous = this.socket
    const s = this.deps.sockets.connect(this.deps.url, { timeout: CONNECT_TIMEOUT_MS })
    this.socket = s
    this.historyAsked = []
    this.store.forgetRequests()
    if (previous && previous.readyState !== 'closed' && previous.readyState !== 'closing') previous.close()
    s.onOpen(() => this.current(s) && this.login(s))
    s.onMessage((text) => this.current(s) && this.onFrame(s, text))
    s.onError(() => this.current(s) && this.ended_(s))
    s.onClose(() => this.current(s) && this.ended_(s))
  }

  private current(s: SocketTask): boolean {
    return this.active && s === this.socket
  }

  private cancelRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry)
    this.retry = undefined
  }

  private ended_(s: SocketTask): void {
    // an error is followed by a close; one retry for both
    if (this.ended === s) return
    this.ended = s
    this.store.updateSocketOpen(false)
    this.cancelRetry()
    this.retry = setTimeout(() => {
      this.retry = undefined
      this.connectSocket()
    }, RETRY_MS)
  }

  private login(s: SocketTask): void {
    const signature = this.deps.user()?.signature
    if (!signature) return
    this.sendOn(s, loginFrame(signature, chatToken(this.deps.salt, new Date())))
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

  /** fire and forget on the shared connection; false when it could not go out */
  sendSocketMessage(text: string): boolean {
    return !!this.socket && this.sendOn(this.socket, text)
  }

  private onFrame(s: SocketTask, text: string): void {
    const frame = parseAgentServerFrame(decode(text))
    if (!frame) return
    switch (frame.message_type) {
      case 'ping':
        this.sendOn(s, PING_ANSWER)
        return
      case 'chatMessage':
        this.received(frame.data)
        return
      case 'readMessage':
        this.store.readMessage(String(frame.data.ids))
        return
      case 'messageSuccess':
        this.store.messageSuccess(frame.data)
        return
      case undefined:
        break
      default:
        return
    }
    // an answer: only those whose `code` is 1 come this far
    switch (frame.data.serviceApiName) {
      case 'getCustomerServiceInfo': {
        const agent = frame.data
        this.store.addSocketLoginInfo(agent)
        this.sendOn(s, initFrame(agent))
        this.store.updateSocketOpen(true)
        this.startConversations()
        break
      }
      case 'getCustomerServiceUserList':
        this.store.updateChatUsersList(frame.data.list)
        break
      case 'getMeassageChatList':
        this.store.updateMeassageChatList(frame.data.list, this.historyAsked.shift() ?? '')
        break
    }
  }

  private received(message: IncomingMessage): void {
    if (!this.store.addMeassageChatInfo(message)) return
    const notes = this.deps.notifications
    if (notes?.isAppHidden() && notes.permission() === 'granted') {
      const preview = previewOf(message)
      notes.show(
        NEW_MESSAGE_TITLE,
        preview ? `${message.name}：${preview}` : message.name,
        `chat-${message.id}`,
      )
    }
    // the row of that customer shows the new count and last message
    this.startConversations()
  }

  // ---- requests of the screens

  /** the conversation list again from page 1 */
  startConversations(): void {
    this.store.restartConversations()
    this.loadConversationPage()
  }

  /** the next conversation page, when another may follow and none is being fetched */
  loadConversationPage(): void {
    if (!this.store.socketOpen) return
    const next = this.store.takeConversationPage()
    if (next) this.sendSocketMessage(conversationListFrame(next.page, next.size))
  }

  requestHistory(friendId: Id, page: number, size: number): boolean {
    const sent = this.sendSocketMessage(historyFrame(friendId, page, size))
    if (sent) this.historyAsked.push(friendId)
    return sent
  }

  markRead(friendId: Id, ids: Id): boolean {
    return this.sendSocketMessage(markReadFrame(friendId, ids))
  }

  sendChat(message: OutgoingMessage): boolean {
    return this.sendSocketMessage(chatMessageFrame(message))
  }
}
