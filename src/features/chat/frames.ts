// The frames the app sends on the chat connection, with their keys in the order the server expects.
import { md5 } from 'js-md5'
import { timeFormat } from '@/common/utils'
import type { AgentRecord, Id, MessageContent } from './types'

export const PING_ANSWER = '{"type":"ping"}'

/** MD5 of the phone's date as yyyymmdd and the shared salt; so it changes at the phone's midnight */
export function chatToken(salt: string, now: Date = new Date()): string {
  return md5(timeFormat(now, 'yyyymmdd') + salt)
}

export function agentChatId(agent: Pick<AgentRecord, 'id'>): string {
  return `KF${agent.id}`
}

export function loginFrame(signature: string, token: string): string {
  return JSON.stringify({
    type: 'serviceApi',
    unLogin: 'unLogin',
    serviceApiName: 'getCustomerServiceInfo',
    requestsParams: { signature, token },
  })
}

export function initFrame(agent: AgentRecord): string {
  return JSON.stringify({
    type: 'init',
    partner_id: agent.partner_id,
    uid: agentChatId(agent),
    service_number: agent.service_number,
    name: agent.nickname,
    avatar: agent.avatar,
    group_id: agent.group,
  })
}

export function conversationListFrame(page: number, size: number): string {
  return JSON.stringify({
    type: 'serviceApi',
    serviceApiName: 'getCustomerServiceUserList',
    requestsParams: { page, size },
  })
}

export function historyFrame(friend_id: Id, page: number, size: number): string {
  return JSON.stringify({
    type: 'serviceApi',
    serviceApiName: 'getMeassageChatList',
    requestsParams: { business_type: 1, friend_id, page, size },
  })
}

export function markReadFrame(friend_id: Id, ids: Id): string {
  return JSON.stringify({
    type: 'serviceApi',
    serviceApiName: 'updateReadMessage',
    requestsParams: { friend_id, ids },
  })
}

/** the twelve values of an own message, in wire order */
export interface OutgoingMessage {
  timestamp: number
  to_id: Id
  to_name: string
  to_avatar: string
  content: MessageContent
  type: string
  partner_id: Id
  group_id: Id
  from_id: string
  from_name: string
  business_type: 1
  from_avatar: string
}

export function chatMessageFrame(m: OutgoingMessage): string {
  return JSON.stringify({
    type: 'chatMessage',
    data: {
      timestamp: m.timestamp,
      to_id: m.to_id,
      to_name: m.to_name,
      to_avatar: m.to_avatar,
      content: m.content,
      type: m.type,
      partner_id: m.partner_id,
      group_id: m.group_id,
      from_id: m.from_id,
      from_name: m.from_name,
      business_type: m.business_type,
      from_avatar: m.from_avatar,
    },
  })
}
