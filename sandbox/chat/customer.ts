// Frames of the customer page (and the chat simulator): a customer of a shop writing to its agents.
import { newToken, verifyPassword } from '../lib/crypto'
import * as chat from '../db/chat'
import { findShop } from '../db/shop'
import { fileUrl } from '../lib/http'
import { ownOf, storedContent, timeText, wireContent } from './content'
import { namesFor, agentMessageOut } from './agent'
import type { ChatContext, Frame, Hub, Session } from './hub'
import { chatMessagePush, messageSuccessPush, readMessagePush } from '../../src/features/chat/wire'

const HISTORY_ON_LOGIN = 100

/**
 * Passes positive integers below 1e13 and turns everything else into undefined, so a plain falsy
 * test is enough in the callers. A millisecond time such as 1700000000000 fits, while 0, 1.5 and
 * the string "12" do not.
 */
const whole = (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 1e13 ? v : undefined

/**
 * Works by stages: field shapes, the login block for this address, the password, then room for
 * another connection. Only after the last one is s.customer set, so a refused login leaves the
 * session as it was.
 */
export async function customerLogin(s: Session, f: Frame, c: ChatContext, hub: Hub): Promise<Frame> {
  const refused = (msg: string) => ({ message_type: 'customerLogin', data: { code: 0, msg } })
  const id = whole(f.customer_id)
  const shopId = whole(f.shop_id)
  if (!id || !shopId || typeof f.password !== 'string' || f.password.length > 64) return refused('参数错误')
  if (hub.loginBlocked(s.ip)) return refused('尝试过多，请稍后再试')
  const customer = chat.findCustomer(c.db, id)
  const shop = findShop(c.db, shopId)
  const good = await verifyPassword(f.password, customer?.password_hash)
  // An unknown customer, an unknown shop and a wrong password get the same answer, and each counts
  // as a failed login for the address.
  if (!customer || !shop || !good) {
    hub.loginFailed(s.ip)
    return refused('顾客或密码错误')
  }
  // Room is counted per customer and shop together: customer 12 in shop 3 uses the key
  // "customer:12:3".
  if (!hub.hasRoom(`customer:${id}:${shopId}`)) return refused('连接过多，请关闭其他页面后重试')
  const base = c.httpBase()
  s.customer = { id, name: customer.name, avatar: fileUrl(base, customer.avatar), shop_id: shopId }
  const upload_token = newToken()
  c.customerUploads.grant(upload_token, id, shopId)
  const names = namesFor(c)
  return {
    message_type: 'customerLogin',
    data: {
      code: 1,
      msg: '登录成功',
      customer: { id, name: customer.name, avatar: s.customer.avatar },
      shop: { id: shopId, name: shop.name, avatar: fileUrl(base, shop.logo) },
      upload_token,
      list: chat.history(c.db, shopId, id, 0, HISTORY_ON_LOGIN).map((r) => agentMessageOut(c, r, names)),
    },
  }
}

/**
 * Needs the s.customer that customerLogin sets; the "!" checks nothing at run time. Shop, sender
 * and name come from that session, not from the frame.
 */
function customerSend(s: Session, f: Frame, c: ChatContext, hub: Hub): object | null {
  const me = s.customer!
  const d = f.data && typeof f.data === 'object' && !Array.isArray(f.data) ? (f.data as Frame) : undefined
  const ts = whole(d?.timestamp)
  const content = d && storedContent(d.type, d.content, ownOf(s, c))
  // The client's own timestamp goes back so the page can tell which message failed, or null when
  // it was unusable itself.
  if (!ts || !content) return { message_type: 'sendFailed', data: { timestamp: ts ?? null } }
  const { row, fresh } = chat.addMessage(c.db, {
    shop_id: me.shop_id,
    customer_id: me.id,
    from_customer: 1,
    agent_id: null,
    sender: String(me.id),
    type: content.type,
    content: content.content,
    sent_ts: ts,
    created_at: Date.now(),
  })
  // A row that is not fresh is not pushed to the agents again, but the sender still gets success
  // with its aid below.
  if (fresh) {
    const frame = chatMessagePush({
      aid: row.aid,
      id: me.id,
      name: me.name,
      avatar: me.avatar,
      content: wireContent(row),
      type: row.type,
      time: timeText(row.created_at),
      business_type: 1,
    })
    for (const to of hub.agentsOf(me.shop_id)) hub.send(to, frame)
  }
  return messageSuccessPush(ts, row.aid)
}

/** The customer has seen the shop's messages: every unread one is marked read and the agents are told. */
function customerRead(s: Session, _f: Frame, c: ChatContext, hub: Hub): Frame | null {
  const me = s.customer!
  const ids = chat.markRead(c.db, me.shop_id, me.id, 0, chat.unreadFrom(c.db, me.shop_id, me.id, 0))
  // With nothing unread no frame goes out; otherwise ids 4, 5 and 9 travel as "4,5,9".
  if (ids.length) {
    const frame = readMessagePush(ids.join(','))
    for (const to of hub.agentsOf(me.shop_id)) hub.send(to, frame)
  }
  return null
}

export const customerFrames = new Map<
  string,
  (s: Session, f: Frame, c: ChatContext, hub: Hub) => object | null
>([
  ['chatMessage', customerSend],
  ['read', customerRead],
])
