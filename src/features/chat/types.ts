// The chat server's records as the app reads them.
import type { Id } from '../../api/operation'

export type { Id }

/** the login answer: the merchant as one of the shop's agents */
export interface AgentRecord {
  id: Id
  partner_id: Id
  service_number: Id
  nickname: string
  avatar: string
  group: Id
  [field: string]: unknown
}

export interface ConversationRecord {
  /** the customer's chat id; opens the window as its `friend_id` */
  id: Id
  /** named in the list's mark-read request */
  friend_id: Id
  name: string
  avatar: string
  unread_message?: number | string
  /** passed back unchanged when marking read */
  unread_message_ids?: string
  message_time?: string
  message_type?: string
  message_content?: string
  [field: string]: unknown
}

export type MessageKind = 'text' | 'img' | 'voice' | 'link' | 'system'

export interface VoiceContent {
  /** "mm:ss", minutes not capped */
  length: string
  url: string
}

export interface LinkCard {
  order_sn?: string
  createTime?: string
  goods_thumb?: string
  goods_name?: string
  goods_price?: string | number
  orderStatus?: string
  [field: string]: unknown
}

export type MessageContent = string | VoiceContent | LinkCard

/** a message of a conversation: from the history, live, or the agent's own */
export interface ChatRecord {
  aid?: Id
  from_id: Id
  from_name?: string
  from_avatar?: string
  to_id?: Id
  to_name?: string
  to_avatar?: string
  content: MessageContent
  type: MessageKind | string
  time?: string
  /** own messages: when sent, in ms; the key of the send confirmation */
  timestamp?: number
  partner_id?: Id
  group_id?: Id
  business_type?: number | string
  is_read?: number | string
  /** own message that never left the phone: the connection was down */
  failed?: boolean
  [field: string]: unknown
}

/** `data` of a pushed "chatMessage" */
export interface IncomingMessage {
  aid: Id
  /** the sender's chat id */
  id: Id
  name: string
  avatar: string
  content: MessageContent
  type: string
  time: string
  business_type?: number | string
}

/** a number and its digits as text name the same id */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}
