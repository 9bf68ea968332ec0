// Builders shared by the chat screens' tests.
import type { FakeSocket } from '@/platform/testing'
import type { HeadlessApp } from '@/testing/headless'
import type { ChatRecord, ConversationRecord } from './types'

/** the shop's chat agent, as the server knows it */
export const AGENT_RECORD = {
  id: 12,
  partner_id: 7,
  service_number: 'S-3',
  nickname: '小店客服',
  avatar: '/agent.png',
  group: 2,
}

/** the server's answer that signs the agent in */
export const AGENT = { type: 'serviceApi', serviceApiName: 'getCustomerServiceInfo', ...AGENT_RECORD }

/** the app's chat socket opened and the agent registered; what was sent so far is cleared */
export function registerChat(app: HeadlessApp): FakeSocket {
  const s = app.platform.sockets.last!
  s.open()
  s.push({ code: 1, msg: '', data: AGENT })
  s.sent.length = 0
  return s
}

export function answer(serviceApiName: string, list: unknown[]) {
  return { code: 1, msg: '', data: { type: 'serviceApi', serviceApiName, list } }
}

export function conversation(n: number, fields: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    id: `u${n}`,
    friend_id: n,
    name: `顾客${n}`,
    avatar: `/c${n}.png`,
    unread_message: 0,
    message_time: '10:00',
    message_type: 'text',
    message_content: `消息${n}`,
    ...fields,
  }
}

export const conversations = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => conversation(from + i))

export function historyRecord(aid: number, fields: Partial<ChatRecord> = {}): ChatRecord {
  return { aid, from_id: 'u5', from_name: '顾客5', content: `m${aid}`, type: 'text', time: '9:00', ...fields }
}

export function incoming(aid: number, id: string | number = 'u5', fields: Record<string, unknown> = {}) {
  return {
    message_type: 'chatMessage',
    data: {
      aid,
      id,
      name: '顾客5',
      avatar: '/c5.png',
      content: `live${aid}`,
      type: 'text',
      time: '9:5',
      business_type: 1,
      ...fields,
    },
  }
}

/** the frames sent since the last look, parsed, and forgotten */
export function takeSent(s: FakeSocket): Record<string, unknown>[] {
  const out = s.sentFrames() as Record<string, unknown>[]
  s.sent.length = 0
  return out
}
