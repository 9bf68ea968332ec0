// The platform's own service desk: merchants ("PKF" + account id) are queued, assigned to a platform
// agent of the desk page, greeted, told to wait, transferred and re-linked.
import { verifyPassword } from '../lib/crypto'
import { findSignInBySignature, hasRight } from '../db/accounts'
import * as chat from '../db/chat'
import { findShop } from '../db/shop'
import { fileUrl } from '../lib/http'
import { ownOf, storedContent, timeText, wireContent } from './content'
import type { ChatContext, Frame, Hub, Session } from './hub'
import {
  agentAssigned,
  deskChatPush,
  deskNotice,
  helloPush,
  parseDeskClientFrame,
  platformChatId,
  relinkPush,
  waitPush,
  type DeskClientFrame,
} from '../../src/features/chat/wire'

/** merchants one platform agent serves at once */
export const DESK_CAPACITY = 5
const QUEUE_MAX = 100
const HISTORY_FOR_AGENT = 30

export const OFFLINE_TEXT = '平台客服暂时不在线，请留言，客服上线后会尽快回复您'
const hello = (name: string) => `您好，我是平台客服${name}，很高兴为您服务，请问有什么可以帮您？`

type Handler = (s: Session, f: Frame, c: ChatContext, hub: Hub, desk: Desk) => object | null

export interface Desk {
  /** a socket signed in */
  joined(s: Session): void
  /** a socket closed */
  left(s: Session): void
}

const dataOf = (f: Frame) =>
  f.data && typeof f.data === 'object' && !Array.isArray(f.data) ? (f.data as Frame) : undefined

class DeskState implements Desk {
  /** merchant account → the platform agent serving it */
  readonly assigned = new Map<number, number>()
  /** merchants waiting for an agent, in arrival order */
  readonly queue: number[] = []

  constructor(
    private hub: Hub,
    private c: ChatContext,
  ) {}

  online(): Session[] {
    const seen = new Map<number, Session>()
    for (const s of this.hub.sessions) if (s.desk && !seen.has(s.desk.id)) seen.set(s.desk.id, s)
    return [...seen.values()]
  }

  load(agentId: number): number {
    let n = 0
    for (const a of this.assigned.values()) if (a === agentId) n++
    return n
  }

  toUser(accountId: number, frame: object) {
    for (const s of this.hub.userSockets(accountId)) this.hub.send(s, frame)
  }

  toAgent(agentId: number, frame: object) {
    for (const s of this.hub.deskSockets(agentId)) this.hub.send(s, frame)
  }

  userCard(accountId: number): Frame {
    const s = this.hub.userSockets(accountId)[0]
    const u = s?.user
    return {
      uid: platformChatId({ id: accountId }),
      name: u?.name ?? '',
      avatar: u?.avatar ?? '',
      shop_name: u?.shop_name ?? '',
    }
  }

  /** gives a merchant to an agent: "connect" names it, "helloMessage" greets, the agent page is told */
  give(accountId: number, agent: Session['desk'] & object, transfer: boolean) {
    // one greeting per assignment: a merchant coming back to the same agent is not greeted again
    const fresh = this.assigned.get(accountId) !== agent.id
    this.assigned.set(accountId, agent.id)
    const i = this.queue.indexOf(accountId)
    if (i >= 0) this.queue.splice(i, 1)
    if (transfer) this.toUser(accountId, relinkPush())
    this.toUser(accountId, agentAssigned(agent.id, agent.name))
    if (fresh)
      this.toUser(
        accountId,
        helloPush({ id: agent.id, name: agent.name, avatar: agent.avatar, content: hello(agent.name) }),
      )
    const history = chat.platformHistory(this.c.db, accountId, HISTORY_FOR_AGENT).map((m) => ({
      from_user: m.from_user,
      type: m.type,
      content: m.type === 'voice' ? wireContent(m as never) : m.content,
      time: timeText(m.created_at),
    }))
    this.toAgent(agent.id, {
      message_type: 'deskAssigned',
      data: { user: this.userCard(accountId), history },
    })
  }

  /** the least busy agent with room, else undefined */
  pick(except?: number): Session['desk'] | undefined {
    const free = this.online()
      .map((s) => s.desk!)
      .filter((d) => d.id !== except && this.load(d.id) < DESK_CAPACITY)
      .sort((a, b) => this.load(a.id) - this.load(b.id) || a.id - b.id)
    return free[0]
  }

  /** whether a frame sent to the merchant now reaches an open platform chat */
  reachable(accountId: number): boolean {
    return this.hub.userSockets(accountId).some((s) => s.ws.readyState === s.ws.OPEN)
  }

  /** the replies written while the merchant was away, in order, before anything else of this visit */
  handOver(accountId: number) {
    const rows = chat.waitingPlatformMessages(this.c.db, accountId)
    if (!rows.length || !this.reachable(accountId)) return
    const agents = new Map<number, { name: string; avatar: string }>()
    for (const row of rows) {
      const id = row.agent_id ?? 0
      let a = agents.get(id)
      if (!a) {
        const found = chat.findPlatformAgent(this.c.db, id)
        a = { name: found?.name ?? '', avatar: fileUrl(this.c.httpBase(), found?.avatar ?? '') }
        agents.set(id, a)
      }
      this.toUser(accountId, replyFrame(row, { id, ...a }))
    }
    chat.markPlatformDelivered(
      this.c.db,
      accountId,
      rows.map((r) => r.id),
    )
  }

  /** a merchant opened the desk chat */
  arrive(accountId: number) {
    this.handOver(accountId)
    const current = this.assigned.get(accountId)
    const agent = current !== undefined ? this.online().find((s) => s.desk!.id === current)?.desk : undefined
    if (agent) return this.give(accountId, agent, false)
    this.assigned.delete(accountId)
    const free = this.pick()
    if (free) return this.give(accountId, free, false)
    if (!this.queue.includes(accountId)) this.queue.push(accountId)
    if (!this.online().length) {
      this.toUser(accountId, deskNotice(OFFLINE_TEXT))
    } else {
      const ahead = this.queue.indexOf(accountId)
      this.toUser(accountId, waitPush(1, `客服正忙，您前面还有${ahead}位，请稍候`))
    }
  }

  /** agents with room take the waiting merchants, first come first served */
  drain() {
    for (const accountId of [...this.queue]) {
      if (!this.hub.userSockets(accountId).length) {
        this.queue.splice(this.queue.indexOf(accountId), 1)
        continue
      }
      const free = this.pick()
      if (!free) break
      this.give(accountId, free, false)
    }
  }

  joined(s: Session) {
    if (s.user) this.arrive(s.user.account_id)
    if (s.desk) {
      const mine = [...this.assigned].filter(([, a]) => a === s.desk!.id).map(([u]) => this.userCard(u))
      this.hub.send(s, {
        message_type: 'deskUsers',
        data: { users: mine.filter((u) => this.hub.userSockets(Number(String(u.uid).slice(3))).length) },
      })
      this.drain()
    }
  }

  left(s: Session) {
    if (s.user) {
      const id = s.user.account_id
      if (this.hub.userSockets(id).length) return
      const i = this.queue.indexOf(id)
      if (i >= 0) this.queue.splice(i, 1)
      const agent = this.assigned.get(id)
      // the assignment stays, so that reopening the chat goes back to the same agent
      if (agent !== undefined)
        this.toAgent(agent, { message_type: 'deskUserLeft', data: { uid: platformChatId({ id }) } })
    }
    if (s.desk && !this.hub.deskSockets(s.desk.id).length) {
      // the agent went away: its merchants are re-linked to another, or wait
      for (const [u, a] of [...this.assigned]) {
        if (a !== s.desk.id) continue
        this.assigned.delete(u)
        if (!this.hub.userSockets(u).length) continue
        const next = this.pick()
        if (next) this.give(u, next, true)
        else {
          this.toUser(u, relinkPush())
          this.arrive(u)
        }
      }
    }
  }
}

export async function deskLogin(s: Session, f: Frame, c: ChatContext, hub: Hub, _desk: Desk): Promise<Frame> {
  const refused = (msg: string) => ({ message_type: 'deskLogin', data: { code: 0, msg } })
  const id = typeof f.agent_id === 'number' && Number.isInteger(f.agent_id) ? f.agent_id : undefined
  if (!id || typeof f.password !== 'string' || f.password.length > 64) return refused('参数错误')
  if (hub.loginBlocked(s.ip)) return refused('尝试过多，请稍后再试')
  const row = chat.findPlatformAgent(c.db, id)
  if (!(await verifyPassword(f.password, row?.password_hash)) || !row) {
    hub.loginFailed(s.ip)
    return refused('客服或密码错误')
  }
  if (!hub.hasRoom(`desk:${id}`)) return refused('连接过多，请关闭其他页面后重试')
  s.desk = { id, name: row.name, avatar: fileUrl(c.httpBase(), row.avatar) }
  return { message_type: 'deskLogin', data: { code: 1, msg: '登录成功', agent: s.desk } }
}

/**
 * "userInit" of itself carries no secret, so the app adds the `signature` of its sign-in: only
 * that merchant's app holds it, whatever address it shares, and it ends with the sign-in.
 */
export function userInit(s: Session, f: Frame, c: ChatContext, hub: Hub): object | null {
  const frame = parseDeskClientFrame(f)
  const init = frame?.type === 'userInit' ? frame : undefined
  const m = init ? /^PKF(\d{1,12})$/.exec(init.uid) : null
  const refused = waitPush(0, '请先登录商家账号')
  if (!init || !m || !init.signature || init.signature.length > 128) return refused
  const signIn = findSignInBySignature(c.db, init.signature)
  const accountId = Number(m[1])
  if (!signIn || signIn.account.id !== accountId || !hasRight(c.db, signIn.account, ['message']))
    return refused
  if (!hub.hasRoom(`user:${accountId}`)) return refused
  const row = signIn.account
  const queued = [...hub.sessions].filter((o) => o.user).length
  if (queued >= QUEUE_MAX * 2) return refused
  s.user = {
    account_id: accountId,
    uid: init.uid,
    name: row.nickname,
    avatar: fileUrl(c.httpBase(), row.head_img),
    shop_name: findShop(c.db, row.shop_id)?.name ?? '',
  }
  s.signIn = signIn.tokenHash
  return null
}

const userSend: Handler = (s, f, c, hub, desk) => {
  const me = s.user!
  const frame = parseDeskClientFrame(f)
  const d = frame?.type === 'chatMessage' ? frame.data : undefined
  const content = d && storedContent(d.type, d.content, ownOf(s, c))
  if (!d || d.from_id !== me.uid || !content) return null
  const state = desk as DeskState
  const agent = state.assigned.get(me.account_id) ?? null
  chat.addPlatformMessage(c.db, {
    account_id: me.account_id,
    agent_id: agent,
    from_user: 1,
    type: content.type,
    content: content.content,
    created_at: Date.now(),
  })
  if (agent !== null) {
    state.toAgent(agent, {
      message_type: 'chatMessage',
      data: {
        uid: me.uid,
        name: me.name,
        avatar: me.avatar,
        content: wireContent(content),
        type: content.type,
        time: timeText(Date.now()),
      },
    })
  }
  return null
}

const agentSend: Handler = (s, f, c, hub, desk) => {
  const me = s.desk!
  const d = dataOf(f)
  const to = typeof d?.to_uid === 'string' ? /^PKF(\d{1,12})$/.exec(d.to_uid) : null
  const content = d && storedContent(d.type, d.content, ownOf(s, c))
  const state = desk as DeskState
  if (!to || !content || state.assigned.get(Number(to[1])) !== me.id) return null
  const accountId = Number(to[1])
  // kept for the merchant when no platform chat of theirs is open to take it
  const delivered = state.reachable(accountId) ? 1 : 0
  const id = chat.addPlatformMessage(c.db, {
    account_id: accountId,
    agent_id: me.id,
    from_user: 0,
    type: content.type,
    content: content.content,
    created_at: Date.now(),
    delivered,
  })
  if (delivered) state.toUser(accountId, replyFrame({ id, ...content }, me))
  return null
}

/** an agent's reply as the merchant's app gets it; `aid` lets it tell a reply handed over twice */
function replyFrame(
  row: { id: number; type: string; content: string },
  agent: { id: number; name: string; avatar: string },
): object {
  return deskChatPush({
    id: agent.id,
    name: agent.name,
    avatar: agent.avatar,
    content: wireContent(row as never),
    type: row.type,
    aid: row.id,
  })
}

const transfer: Handler = (s, f, _c, _hub, desk) => {
  const me = s.desk!
  const state = desk as DeskState
  const to = typeof f.uid === 'string' ? /^PKF(\d{1,12})$/.exec(f.uid) : null
  if (!to || state.assigned.get(Number(to[1])) !== me.id) return null
  const target = state.online().find((o) => o.desk!.id === f.to_agent && o.desk!.id !== me.id)?.desk
  if (!target) return { message_type: 'deskError', data: { msg: '该客服不在线' } }
  state.give(Number(to[1]), target, true)
  return { message_type: 'deskReleased', data: { uid: f.uid } }
}

const agentsOnline: Handler = (_s, _f, _c, _hub, desk) => ({
  message_type: 'deskAgents',
  data: { agents: (desk as DeskState).online().map((o) => ({ id: o.desk!.id, name: o.desk!.name })) },
})

export const userFrames = new Map<string, Handler>([['chatMessage', userSend]] satisfies [
  DeskClientFrame['type'],
  Handler,
][])

export const deskFrames = {
  create: (hub: Hub, c: ChatContext): Desk => new DeskState(hub, c),
  frames: new Map<string, Handler>([
    ['chatMessage', agentSend],
    ['deskTransfer', transfer],
    ['deskAgents', agentsOnline],
  ]),
}
