// The sockets of the chat server, by who signed in on them.
import type { WebSocket } from 'ws'
import type { DB } from '../db/open'
import { WindowLimiter } from '../lib/limits'

/** a frame as it came in, before it is read by its kind */
export type Frame = Record<string, unknown>

export interface AgentIdentity {
  id: number
  partner_id: number
  nickname: string
  avatar: string
  /** set once "init" registered the agent under its chat id */
  uid?: string
}

export interface CustomerIdentity {
  id: number
  name: string
  avatar: string
  shop_id: number
}

export interface UserIdentity {
  account_id: number
  uid: string
  name: string
  avatar: string
  shop_name: string
}

export interface DeskIdentity {
  id: number
  name: string
  avatar: string
}

export interface Session {
  ws: WebSocket
  ip: string
  /** answered since the last ping */
  alive: boolean
  agent?: AgentIdentity
  customer?: CustomerIdentity
  user?: UserIdentity
  desk?: DeskIdentity
  /** the merchant sign-in (its token's hash) that an agent or platform-chat socket came in with */
  signIn?: string
  /** history handed out per customer, so that a later page of another size follows on without overlap */
  cursors: Map<number, { nextPage: number; given: number }>
}

export interface ChatContext {
  db: DB
  salt: string
  /** Base of picture addresses sent to clients. */
  httpBase: () => string
  /** The HTTP port whose pages may open sockets here, and whose files messages may name. */
  httpPort: () => number
  /** Upload permits of signed-in customers, read by the HTTP upload route. */
  customerUploads: CustomerUploads
}

export const MAX_SOCKETS_PER_ACCOUNT = 5

export function identityKey(s: Session): string | undefined {
  if (s.agent) return `agent:${s.agent.id}`
  if (s.customer) return `customer:${s.customer.id}:${s.customer.shop_id}`
  if (s.user) return `user:${s.user.account_id}`
  if (s.desk) return `desk:${s.desk.id}`
  return undefined
}

export class Hub {
  readonly sessions = new Set<Session>()
  /** failed password sign-ins per address: 20 in ten minutes block that address for a while */
  private failures = new WindowLimiter({ max: 20, windowS: 600 })
  private blockedUntil = new Map<string, number>()

  constructor(readonly maxPerAccount = MAX_SOCKETS_PER_ACCOUNT) {}

  loginFailed(ip: string): void {
    this.failures.take(ip)
    // the 20th failure itself blocks, not the 21st
    const wait = this.failures.wait(ip)
    if (wait) {
      if (this.blockedUntil.size > 10_000) this.blockedUntil.clear()
      this.blockedUntil.set(ip, Date.now() + wait * 1000)
    }
  }

  loginBlocked(ip: string): boolean {
    return (this.blockedUntil.get(ip) ?? 0) > Date.now()
  }

  send(s: Session, frame: object): void {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify(frame))
  }

  /** Whether one more socket may sign in under that key. */
  hasRoom(key: string): boolean {
    let n = 0
    for (const s of this.sessions) if (identityKey(s) === key) n++
    return n < this.maxPerAccount
  }

  agentsOf(shopId: number): Session[] {
    return [...this.sessions].filter((s) => s.agent?.uid && s.agent.partner_id === shopId)
  }

  customerSockets(shopId: number, customerId: number): Session[] {
    return [...this.sessions].filter((s) => s.customer?.id === customerId && s.customer.shop_id === shopId)
  }

  userSockets(accountId: number): Session[] {
    return [...this.sessions].filter((s) => s.user?.account_id === accountId)
  }

  deskSockets(agentId: number): Session[] {
    return [...this.sessions].filter((s) => s.desk?.id === agentId)
  }
}

/** Short-lived upload permits for customers of the customer page, who have no merchant sign-in. */
export class CustomerUploads {
  private permits = new Map<string, { customer_id: number; shop_id: number; until: number }>()
  constructor(private ttlMs = 2 * 3600_000) {}

  grant(token: string, customer_id: number, shop_id: number): void {
    const now = Date.now()
    if (this.permits.size > 1000) for (const [k, p] of this.permits) if (p.until < now) this.permits.delete(k)
    this.permits.set(token, { customer_id, shop_id, until: now + this.ttlMs })
  }

  check(token: string): { customer_id: number; shop_id: number } | undefined {
    const p = this.permits.get(token)
    if (!p || p.until < Date.now()) return undefined
    return p
  }
}
