import { defineStore, type Pinia } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { EventBus } from '@/platform/event-bus'
import type { LoadMoreStatus } from '@/components/list-footer/load-more'
import {
  sameId,
  type AgentRecord,
  type ChatRecord,
  type ConversationRecord,
  type Id,
  type IncomingMessage,
} from './types'

/** What the connection hears for the open chat window, one event a frame; named as the platform names them. */
export interface ChatEvents {
  /** a message received, once however often its frame came */
  addMeassageChat: IncomingMessage
  /** ids of messages the peer read, comma-separated */
  readMessageId: string
  /** send time stamp to server message id */
  messageSuccessData: Record<string, unknown>
}

export const CONVERSATION_PAGE_SIZE = 30
/** ids remembered to recognise a repeated frame; far more than any burst of resends */
const SEEN_LIMIT = 2000

/** the same fields with the same values, whatever their order */
function sameFields(a: ConversationRecord, b: ConversationRecord): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]))
}

/**
 * `rows` with each one that has not changed replaced by the row already shown for it. Each new message
 * brings page 1 again, and a list redraws only rows whose object is new: the one that changed.
 */
export function unchangedKept(shown: ConversationRecord[], rows: ConversationRecord[]): ConversationRecord[] {
  const byId = new Map(shown.map((c) => [String(c.id), c]))
  return rows.map((r) => {
    const old = byId.get(String(r.id))
    return old && sameFields(old, r) ? old : r
  })
}

/**
 * The one owner of the chat state of a sign-in: the connection's flag and agent, the conversations
 * with their unread counts, and the frames the open window reacts to. The tab badge, the list and the
 * window all read it here, so they cannot disagree. Mutation names are the platform's. The frames for
 * the open window are events, not values: each arrives once, the same receipt twice included.
 */
function defineMessageStore() {
  return defineStore('messages', () => {
    const socketOpen = ref(false)
    const socketLoginInfo = ref<AgentRecord | null>(null)
    /** the latest conversation page, as received */
    const chatUsersList = shallowRef<ConversationRecord[]>([])
    /** the latest history page, and the customer it was asked for */
    const meassageChatList = shallowRef<ChatRecord[]>([])
    const meassageChatFor = ref<Id>('')
    const events = new EventBus<ChatEvents>()

    // the conversation list, paged through here so every reader sees the same rows
    const conversations = ref<ConversationRecord[]>([])
    const page = ref(1)
    const size = ref(CONVERSATION_PAGE_SIZE)
    const status = ref<LoadMoreStatus>('more')
    const isInit = ref(false)
    /** page requests in flight, in sending order; an answer belongs to the oldest */
    let asked: { page: number; round: number }[] = []
    let round = 0

    const unreadCount = computed(() =>
      conversations.value.reduce(
        (sum, c) => sum + (Math.max(0, Math.floor(Number(c.unread_message))) || 0),
        0,
      ),
    )

    const seen = new Set<string>()

    /** a restart from page 1: answers to requests sent before it are dropped */
    function restartConversations() {
      round++
      status.value = 'more'
      page.value = 1
      size.value = CONVERSATION_PAGE_SIZE
    }

    /** the page to ask for next, or undefined when none may be asked now */
    function takeConversationPage(): { page: number; size: number } | undefined {
      if (status.value !== 'more') return undefined
      status.value = 'loading'
      asked.push({ page: page.value, round })
      return { page: page.value, size: size.value }
    }

    function updateChatUsersList(list: ConversationRecord[]) {
      const rows = Array.isArray(list) ? list : []
      chatUsersList.value = rows
      const request = asked.shift()
      if (request && request.round !== round) return
      const at = request?.page ?? page.value
      const base = at === 1 ? [] : conversations.value
      // a row that moved up a page (a new message) is shown once, where it now is
      const kept = base.filter((c) => !rows.some((r) => sameId(r.id, c.id)))
      conversations.value = [...kept, ...unchangedKept(conversations.value, rows)]
      if (rows.length >= size.value) {
        status.value = 'more'
        page.value = at + 1
      } else status.value = 'noMore'
      isInit.value = true
    }

    /** marked read from here: the row shows no count while the server catches up */
    function clearUnread(customerId: Id) {
      conversations.value = conversations.value.map((c) =>
        sameId(c.id, customerId) ? { ...c, unread_message: 0, unread_message_ids: '' } : c,
      )
    }

    /** false for a message already received (a resend after a reconnect, a repeated frame) */
    function addMeassageChatInfo(message: IncomingMessage): boolean {
      const key = message?.aid !== undefined && message.aid !== null ? String(message.aid) : ''
      if (key) {
        if (seen.has(key)) return false
        seen.add(key)
        if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value!)
      }
      events.$emit('addMeassageChat', message)
      return true
    }

    function updateMeassageChatList(list: ChatRecord[], friendId: Id = '') {
      meassageChatFor.value = friendId
      meassageChatList.value = Array.isArray(list) ? list : []
    }

    /** a new connection: nothing sent on the old one will be answered */
    function forgetRequests() {
      asked = []
    }

    function reset() {
      socketOpen.value = false
      socketLoginInfo.value = null
      chatUsersList.value = []
      meassageChatList.value = []
      meassageChatFor.value = ''
      conversations.value = []
      isInit.value = false
      restartConversations()
      asked = []
      seen.clear()
    }

    return {
      socketOpen,
      socketLoginInfo,
      chatUsersList,
      meassageChatList,
      meassageChatFor,
      conversations,
      page,
      size,
      status,
      isInit,
      unreadCount,
      updateSocketOpen: (flag: boolean) => (socketOpen.value = flag),
      addSocketLoginInfo: (agent: AgentRecord) => (socketLoginInfo.value = agent),
      updateChatUsersList,
      updateMeassageChatList,
      addMeassageChatInfo,
      readMessage: (ids: string) => events.$emit('readMessageId', String(ids ?? '')),
      messageSuccess: (record: Record<string, unknown>) => events.$emit('messageSuccessData', { ...record }),
      /** hears a frame for the open window until the returned function is called */
      on: <K extends keyof ChatEvents>(name: K, handler: (payload: ChatEvents[K]) => void) =>
        events.$on(name, handler),
      restartConversations,
      takeConversationPage,
      clearUnread,
      forgetRequests,
      reset,
    }
  })
}

export type MessageStore = ReturnType<ReturnType<typeof defineMessageStore>>

export function createMessageStore(pinia: Pinia): MessageStore {
  return defineMessageStore()(pinia)
}
