// Frames of the shop's customer-service agents: the app's shared chat connection.
import { findSignInBySignature, hasRight } from '../db/accounts'
import * as chat from '../db/chat'
import { fileUrl } from '../lib/http'
import { tokenValid } from './token'
import { ownOf, storedContent, timeText, wireContent } from './content'
import { type ChatContext, type Frame, type Hub, type Session } from './hub'
import type { ChatRecord } from '../../src/features/chat/types'
import {
  agentChatId,
  agentLoginAnswer,
  chatMessagePush,
  conversationListAnswer,
  historyAnswer,
  initPush,
  messageSuccessPush,
  parseAgentClientFrame,
  readMessagePush,
  refusedAnswer,
  type AgentClientFrame,
  type AgentRequest,
  type ServiceApiName,
} from '../../src/features/chat/wire'

/**
 * The request type fixes the parameters, so each handler gets them already typed for its own
 * request. Returning null sends no answer.
 */
type ServiceApi<R extends AgentRequest> = (
  s: Session,
  params: R['requestsParams'],
  c: ChatContext,
  hub: Hub,
) => object | null

/**
 * Larger page sizes are cut to this rather than refused.
 */
export const MAX_PAGE_SIZE = 100
const MAX_READ_IDS = 1000

/** an id sent as a number or its digits; anything else names nothing */
export function sameId(v: unknown, id: number | string): boolean {
  // Compared as text: 7 and '7' match, while '07' does not.
  return (typeof v === 'string' || typeof v === 'number') && String(v) === String(id)
}

/**
 * Accepts an integer or a string of up to 12 digits and gives undefined for anything else or out
 * of range: '20' becomes 20, while '1.5' and -3 are refused. The callers use a minimum of 1, so
 * they can test the result with a plain !.
 */
function whole(v: unknown, min: number, max: number): number | undefined {
  const n = typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : undefined
}

/**
 * from_customer decides which side is the sender. For a customer's message the customer's id, name
 * and picture fill the from fields and to_name stays empty; for an agent's they fill the to
 * fields. The sender's own timestamp is added only to agent messages that have one.
 */
export function agentMessageOut(c: ChatContext, row: chat.ChatMessageRow, names: Names): ChatRecord {
  const customer = names.customer(row.customer_id)
  const agent = row.agent_id !== null ? names.agent(row.agent_id) : { nickname: '', avatar: '' }
  const fromCustomer = row.from_customer === 1
  return {
    aid: row.aid,
    from_id: fromCustomer ? row.customer_id : row.sender,
    from_name: fromCustomer ? customer.name : agent.nickname,
    from_avatar: fromCustomer ? customer.avatar : agent.avatar,
    to_id: fromCustomer ? row.sender : row.customer_id,
    to_name: fromCustomer ? '' : customer.name,
    to_avatar: fromCustomer ? '' : customer.avatar,
    content: wireContent(row),
    type: row.type,
    time: timeText(row.created_at),
    ...(row.sent_ts !== null && !fromCustomer ? { timestamp: row.sent_ts } : {}),
    partner_id: row.shop_id,
    group_id: 1,
    business_type: 1,
    is_read: row.is_read,
  }
}

interface Names {
  customer(id: number): { name: string; avatar: string }
  agent(id: number): { nickname: string; avatar: string }
}

/** Names looked up once per answer. */
export function namesFor(c: ChatContext): Names {
  // Filled on demand and dropped with the answer, so a page of messages from one customer costs
  // one lookup and a changed name shows in the next answer. An unknown id is remembered with an
  // empty name.
  const customers = new Map<number, { name: string; avatar: string }>()
  const agents = new Map<number, { nickname: string; avatar: string }>()
  return {
    customer(id) {
      let v = customers.get(id)
      if (!v) {
        const row = chat.findCustomer(c.db, id)
        v = { name: row?.name ?? '', avatar: fileUrl(c.httpBase(), row?.avatar ?? '') }
        customers.set(id, v)
      }
      return v
    },
    agent(id) {
      let v = agents.get(id)
      if (!v) {
        const row = c.db.prepare('SELECT nickname, head_img FROM accounts WHERE id = ?').get(id) as
          { nickname: string; head_img: string } | undefined
        v = { nickname: row?.nickname ?? '', avatar: fileUrl(c.httpBase(), row?.head_img ?? '') }
        agents.set(id, v)
      }
      return v
    },
  }
}

/**
 * Any of the four kinds of sign-in counts, so a connection already used by a customer cannot
 * become an agent's as well.
 */
const signedIn = (s: Session) => !!(s.agent || s.customer || s.user || s.desk)

/**
 * The mapped type asks for a handler for each name in ServiceApiName, so leaving one out is a
 * compile error.
 */
const serviceApis: { [N in ServiceApiName]: ServiceApi<Extract<AgentRequest, { serviceApiName: N }>> } = {
  getCustomerServiceInfo: (s, params, c, hub) => {
    const name = 'getCustomerServiceInfo'
    if (signedIn(s)) return refusedAnswer(name, '已登录')
    if (!params.signature || !tokenValid(params.token, c.salt)) return refusedAnswer(name, '登录失败')
    const signIn = findSignInBySignature(c.db, params.signature)
    if (!signIn) return refusedAnswer(name, '登录失败')
    const row = signIn.account
    if (!hasRight(c.db, row, ['message'])) return refusedAnswer(name, '您没有消息权限')
    if (!hub.hasRoom(`agent:${row.id}`)) return refusedAnswer(name, '连接过多，请关闭其他页面后重试')
    const avatar = fileUrl(c.httpBase(), row.head_img)
    // The session is filled in only after the checks above have passed, so a refused sign-in
    // leaves the connection signed out and free to try again.
    s.agent = { id: row.id, partner_id: row.shop_id, nickname: row.nickname, avatar }
    s.signIn = signIn.tokenHash
    return agentLoginAnswer(
      {
        id: row.id,
        partner_id: row.shop_id,
        service_number: `KF${String(row.id).padStart(4, '0')}`,
        nickname: row.nickname,
        avatar,
        group: 1,
      },
      '登录成功',
    )
  },
  getCustomerServiceUserList: (s, params, c) => {
    const page = whole(params.page, 1, 100_000)
    const size = whole(params.size, 1, 1_000_000)
    if (!page || !size) return refusedAnswer('getCustomerServiceUserList', '参数错误')
    // The offset uses the cut size: page 3 with size 500 starts at 200, not at 1000.
    const n = Math.min(size, MAX_PAGE_SIZE)
    const base = c.httpBase()
    const list = chat.conversations(c.db, s.agent!.partner_id, (page - 1) * n, n).map((r) => ({
      id: r.customer_id,
      friend_id: r.customer_id,
      name: r.name,
      avatar: fileUrl(base, r.avatar),
      unread_message: r.unread,
      unread_message_ids: r.unread_ids ?? '',
      message_time: timeText(r.last_at),
      message_type: r.last_type,
      message_content: r.last_type === 'link' ? '[订单]' : r.last_type === 'voice' ? '' : r.last_content,
    }))
    return conversationListAnswer(list)
  },
  getMeassageChatList: (s, params, c) => {
    const friend = whole(params.friend_id, 1, 1e12)
    const page = whole(params.page, 1, 100_000)
    const size = whole(params.size, 1, 1_000_000)
    if (!friend || !page || !size) return refusedAnswer('getMeassageChatList', '参数错误')
    const n = Math.min(size, MAX_PAGE_SIZE)
    // a later page follows on from what the earlier pages gave, whatever their size was
    const cursor = s.cursors.get(friend)
    // Page 1 starts over. If page 1 gave 20 rows and page 2 asks for 50, it starts at 20, where
    // plain multiplication would start at 50 and skip 30. A page asked for out of turn has no
    // matching cursor and falls back to multiplication.
    const offset = page === 1 ? 0 : cursor && cursor.nextPage === page ? cursor.given : (page - 1) * n
    const rows = chat.history(c.db, s.agent!.partner_id, friend, offset, n)
    // Keeps the map bounded: once it holds more than 200 friends, a new one empties it.
    // Conversations being paged then fall back to multiplication for their next page.
    if (s.cursors.size > 200 && !cursor) s.cursors.clear()
    // Counts the rows found, not the rows asked for, so a short page does not push the next one
    // too far.
    s.cursors.set(friend, { nextPage: page + 1, given: offset + rows.length })
    const names = namesFor(c)
    return historyAnswer(rows.map((r) => agentMessageOut(c, r, names)))
  },
  updateReadMessage: (s, params, c, hub) => {
    const friend = whole(params.friend_id, 1, 1e12)
    if (!friend) return null
    // A list such as '4, x, 5' yields 4 and 5: bad entries are dropped instead of failing the
    // request. The cut to MAX_READ_IDS comes first, so bad entries count towards it.
    const ids = String(params.ids)
      .split(',')
      .slice(0, MAX_READ_IDS)
      .map((p) => whole(p.trim(), 1, 1e12))
      .filter((n): n is number => n !== undefined)
    const shop = s.agent!.partner_id
    const changed = chat.markRead(c.db, shop, friend, 1, ids)
    // Only the ids that markRead returns are pushed, so a request that changes nothing sends the
    // customer nothing.
    if (changed.length) {
      const frame = readMessagePush(changed.join(','))
      for (const to of hub.customerSockets(shop, friend)) hub.send(to, frame)
    }
    return null
  },
}

/** what a request of a known name but with a field of the wrong type gets */
const wrongTyped: { [N in ServiceApiName]: (s: Session) => object | null } = {
  getCustomerServiceInfo: (s) => refusedAnswer('getCustomerServiceInfo', signedIn(s) ? '已登录' : '登录失败'),
  getCustomerServiceUserList: () => refusedAnswer('getCustomerServiceUserList', '参数错误'),
  getMeassageChatList: () => refusedAnswer('getMeassageChatList', '参数错误'),
  updateReadMessage: () => null,
}

const isApiName = (v: unknown): v is ServiceApiName => typeof v === 'string' && Object.hasOwn(serviceApis, v)

function serviceApi(s: Session, f: Frame, c: ChatContext, hub: Hub): object | null {
  const name = f.serviceApiName
  if (!isApiName(name)) return null
  // Comes before parsing, so a connection without a sign-in is told to sign in even when its
  // parameters are malformed.
  if (name !== 'getCustomerServiceInfo' && !s.agent) return refusedAnswer(name, '请先登录')
  const req = parseAgentClientFrame(f)
  if (req?.type !== 'serviceApi') return wrongTyped[name](s)
  // The switch narrows req to one request at a time; with serviceApis[name] the compiler could not
  // pair the handler with its parameters.
  switch (req.serviceApiName) {
    case 'getCustomerServiceInfo':
      return serviceApis.getCustomerServiceInfo(s, req.requestsParams, c, hub)
    case 'getCustomerServiceUserList':
      return serviceApis.getCustomerServiceUserList(s, req.requestsParams, c, hub)
    case 'getMeassageChatList':
      return serviceApis.getMeassageChatList(s, req.requestsParams, c, hub)
    case 'updateReadMessage':
      return serviceApis.updateReadMessage(s, req.requestsParams, c, hub)
  }
}

function sendChat(s: Session, f: Frame, c: ChatContext, hub: Hub): object | null {
  const agent = s.agent
  // uid is set by init, so signing in alone is not enough to send.
  if (!agent?.uid) return null
  const frame = parseAgentClientFrame(f)
  if (frame?.type !== 'chatMessage') return null
  const d = frame.data
  if (d.from_id !== agent.uid || !sameId(d.partner_id, agent.partner_id)) return null
  const to = whole(d.to_id, 1, 1e12)
  // Allows the sender's clock to run up to one day ahead of ours; 86400_000 is a day in
  // milliseconds.
  const ts = whole(d.timestamp, 1, Date.now() + 86400_000)
  const content = storedContent(d.type, d.content, ownOf(s, c))
  if (!to || !ts || !content) return null
  // a merchant answers customers who wrote to the shop; it cannot open conversations with anyone
  if (!chat.hasConversation(c.db, agent.partner_id, to)) return null
  // When fresh is false nothing is pushed to the customer, yet the agent still gets a success
  // answer carrying the row's aid and the timestamp it sent.
  const { row, fresh } = chat.addMessage(c.db, {
    shop_id: agent.partner_id,
    customer_id: to,
    from_customer: 0,
    agent_id: agent.id,
    sender: agent.uid,
    type: content.type,
    content: content.content,
    sent_ts: ts,
    created_at: Date.now(),
  })
  if (fresh) {
    const pushed = chatMessagePush({
      aid: row.aid,
      id: agent.uid,
      name: agent.nickname,
      avatar: agent.avatar,
      content: wireContent(row),
      type: row.type,
      time: timeText(row.created_at),
      business_type: 1,
    })
    // Goes to the sockets the hub lists for this customer and shop; with none listed the loop does
    // nothing, and the message is still stored.
    for (const to of hub.customerSockets(agent.partner_id, row.customer_id)) hub.send(to, pushed)
  }
  return messageSuccessPush(ts, row.aid)
}

export type FrameHandler = (s: Session, f: Frame, c: ChatContext, hub: Hub) => object | null

// Frames by `type`; a frame of unknown type gets no answer.
export const agentFrames = new Map<string, FrameHandler>([
  ['serviceApi', serviceApi],
  [
    'init',
    (s, f) => {
      const frame = parseAgentClientFrame(f)
      if (!s.agent || frame?.type !== 'init') return null
      if (frame.uid !== agentChatId(s.agent) || !sameId(frame.partner_id, s.agent.partner_id)) return null
      // Set only after the uid and the shop match the signed-in account; sendChat gives no answer
      // until then.
      s.agent.uid = frame.uid
      return initPush(frame.uid)
    },
  ],
  ['chatMessage', sendChat],
] satisfies [AgentClientFrame['type'], FrameHandler][])
