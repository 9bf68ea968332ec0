// The frames the app sends on the chat connection, as the text that goes out.
import { md5 } from 'js-md5'
import { timeFormat } from '@/common/utils'
import type { AgentRecord, Id } from './types'
import {
  chatMessageFrame as chatMessage,
  conversationListRequest,
  encode,
  historyRequest,
  initFrame as init,
  loginRequest,
  markReadRequest,
  type OutgoingMessage,
} from './wire'

export { PING_ANSWER, agentChatId, type OutgoingMessage } from './wire'

/** MD5 of the phone's date as yyyymmdd and the shared salt; so it changes at the phone's midnight */
export function chatToken(salt: string, now: Date = new Date()): string {
  return md5(timeFormat(now, 'yyyymmdd') + salt)
}

export const loginFrame = (signature: string, token: string): string => encode(loginRequest(signature, token))

export const initFrame = (agent: AgentRecord): string => encode(init(agent))

export const conversationListFrame = (page: number, size: number): string =>
  encode(conversationListRequest(page, size))

export const historyFrame = (friend_id: Id, page: number, size: number): string =>
  encode(historyRequest(friend_id, page, size))

export const markReadFrame = (friend_id: Id, ids: Id): string => encode(markReadRequest(friend_id, ids))

export const chatMessageFrame = (m: OutgoingMessage): string => encode(chatMessage(m))
