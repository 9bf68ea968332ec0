/*
 * Stores two separate message streams: customers talking to a shop, and merchants talking to the
 * platform's service desk. Shop messages go in through addMessage, are summed up per customer by
 * conversations and read back by history; their is_read flag is shared state that markRead sets
 * and the unread queries test. Desk messages use a delivered flag instead: replies stored with 0
 * are fetched by waitingPlatformMessages and then confirmed through markPlatformDelivered. In both
 * streams the ascending row id, not a timestamp, decides which message is newer.
 */
import type { DB } from './open'

export type ChatKind = 'text' | 'img' | 'voice' | 'link' | 'system'

export interface CustomerRow {
  id: number
  name: string
  avatar: string
  password_hash: string
}

export interface ChatMessageRow {
  aid: number
  shop_id: number
  customer_id: number
  /**
   * 1 when the customer wrote the message, 0 when the shop's side did. Unread state belongs to the
   * other side, the one that receives it.
   */
  from_customer: 0 | 1
  agent_id: number | null
  sender: string
  type: ChatKind
  content: string
  /**
   * The sender's own timestamp, which addMessage uses to recognise a resend; null switches that
   * check off.
   */
  sent_ts: number | null
  created_at: number
  is_read: 0 | 1
}

export interface ConversationRow {
  customer_id: number
  name: string
  avatar: string
  unread: number
  /**
   * Comma-separated ids in ascending order, such as '4,7,9'. It is null rather than empty when
   * nothing is unread, because group_concat over no rows gives null.
   */
  unread_ids: string | null
  last_type: ChatKind
  last_content: string
  last_at: number
}

export function findCustomer(db: DB, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM chat_customers WHERE id = ?').get(id) as CustomerRow | undefined
}

/**
 * Names its columns so that the password hash stays out of the list.
 */
export function listCustomers(db: DB): Array<Pick<CustomerRow, 'id' | 'name' | 'avatar'>> {
  return db.prepare('SELECT id, name, avatar FROM chat_customers ORDER BY id').all() as Array<
    Pick<CustomerRow, 'id' | 'name' | 'avatar'>
  >
}

export function insertCustomer(db: DB, c: CustomerRow): void {
  db.prepare(
    'INSERT INTO chat_customers (id, name, avatar, password_hash) VALUES (@id, @name, @avatar, @password_hash)',
  ).run(c)
}

/** a message to store: a row but for its id, unread unless said */
export type NewMessage = Omit<ChatMessageRow, 'aid' | 'is_read'> & Partial<Pick<ChatMessageRow, 'is_read'>>

/** Stores a message; one already stored with the same sender and sent timestamp is answered instead. */
export function addMessage(db: DB, m: NewMessage): { row: ChatMessageRow; fresh: boolean } {
  // The lookup and the insert share one transaction, so the answer about a resend and the write
  // that follows it belong together.
  return db.transaction(() => {
    // Without a sent timestamp there is nothing to tell a resend from a new message with the same
    // text, so such a message is stored each time.
    if (m.sent_ts !== null) {
      const old = db
        .prepare(
          'SELECT * FROM chat_messages WHERE shop_id = ? AND customer_id = ? AND sender = ? AND sent_ts = ?',
        )
        .get(m.shop_id, m.customer_id, m.sender, m.sent_ts) as ChatMessageRow | undefined
      if (old) return { row: old, fresh: false }
    }
    // The spread comes after the default, so an is_read given by the caller wins over 0.
    const res = db
      .prepare(
        `INSERT INTO chat_messages
           (shop_id, customer_id, from_customer, agent_id, sender, type, content, sent_ts, created_at, is_read)
         VALUES (@shop_id, @customer_id, @from_customer, @agent_id, @sender, @type, @content, @sent_ts,
                 @created_at, @is_read)`,
      )
      .run({ is_read: 0, ...m })
    // Reads the row back so that a fresh message and a repeated one are answered in the same
    // shape, with aid and is_read filled in.
    const row = db
      .prepare('SELECT * FROM chat_messages WHERE aid = ?')
      .get(Number(res.lastInsertRowid)) as ChatMessageRow
    return { row, fresh: true }
  })()
}

/** The shop's conversations, the latest first. */
export function conversations(db: DB, shopId: number, offset: number, limit: number): ConversationRow[] {
  // The MAX(aid) condition keeps one row per customer, the last message from either side. With
  // aids 5 and 9 from customer 1 and 7 from customer 2, the result is customer 1 with message 9,
  // then customer 2 with message 7. Only messages written by the customer count as unread. The
  // bindings put limit before offset, the reverse of the parameter order.
  return db
    .prepare(
      `SELECT c.id AS customer_id, c.name, c.avatar,
              (SELECT COUNT(*) FROM chat_messages u
                WHERE u.shop_id = m.shop_id AND u.customer_id = c.id AND u.from_customer = 1 AND u.is_read = 0)
                AS unread,
              (SELECT group_concat(aid, ',') FROM (SELECT u.aid FROM chat_messages u
                WHERE u.shop_id = m.shop_id AND u.customer_id = c.id AND u.from_customer = 1 AND u.is_read = 0
                ORDER BY u.aid)) AS unread_ids,
              m.type AS last_type, m.content AS last_content, m.created_at AS last_at
         FROM chat_messages m JOIN chat_customers c ON c.id = m.customer_id
        WHERE m.shop_id = ?
          AND m.aid = (SELECT MAX(aid) FROM chat_messages x WHERE x.shop_id = m.shop_id AND x.customer_id = m.customer_id)
        ORDER BY m.aid DESC
        LIMIT ? OFFSET ?`,
    )
    .all(shopId, limit, offset) as ConversationRow[]
}

/** `limit` messages of one conversation, skipping the newest `offset`; oldest first. */
export function history(
  db: DB,
  shopId: number,
  customerId: number,
  offset: number,
  limit: number,
): ChatMessageRow[] {
  // Newest first is needed for the offset to count from the end. For aids 1 to 10 with offset 2
  // and limit 3 this reads 8, 7, 6, which the reverse turns into 6, 7, 8.
  const rows = db
    .prepare(
      `SELECT * FROM chat_messages WHERE shop_id = ? AND customer_id = ?
        ORDER BY aid DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, customerId, limit, offset) as ChatMessageRow[]
  return rows.reverse()
}

export function hasConversation(db: DB, shopId: number, customerId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM chat_messages WHERE shop_id = ? AND customer_id = ? LIMIT 1')
    .get(shopId, customerId)
}

/**
 * Marks read the messages among `aids` that one side sent the other in that conversation, and answers
 * the ones that changed; ids of other conversations or of the reader's own messages change nothing.
 */
export function markRead(
  db: DB,
  shopId: number,
  customerId: number,
  fromCustomer: 0 | 1,
  aids: number[],
): number[] {
  // Nothing to mark, so no transaction is opened.
  if (!aids.length) return []
  return db.transaction(() => {
    const stmt = db.prepare(
      `UPDATE chat_messages SET is_read = 1
        WHERE aid = ? AND shop_id = ? AND customer_id = ? AND from_customer = ? AND is_read = 0`,
    )
    // The filter does the updating as it goes and keeps the ids whose row changed. An id listed
    // twice is returned once, since the second run no longer finds is_read = 0.
    return aids.filter((aid) => stmt.run(aid, shopId, customerId, fromCustomer).changes > 0)
  })()
}

/** Every unread message one side sent the other in that conversation. */
export function unreadFrom(db: DB, shopId: number, customerId: number, fromCustomer: 0 | 1): number[] {
  return (
    db
      .prepare(
        'SELECT aid FROM chat_messages WHERE shop_id = ? AND customer_id = ? AND from_customer = ? AND is_read = 0 ORDER BY aid',
      )
      .all(shopId, customerId, fromCustomer) as Array<{ aid: number }>
  ).map((r) => r.aid)
}

// ---- the platform's own service desk

export interface PlatformAgentRow {
  id: number
  name: string
  avatar: string
  password_hash: string
}

export function findPlatformAgent(db: DB, id: number): PlatformAgentRow | undefined {
  return db.prepare('SELECT * FROM platform_agents WHERE id = ?').get(id) as PlatformAgentRow | undefined
}

export function listPlatformAgents(db: DB): Array<Pick<PlatformAgentRow, 'id' | 'name'>> {
  return db.prepare('SELECT id, name FROM platform_agents ORDER BY id').all() as Array<
    Pick<PlatformAgentRow, 'id' | 'name'>
  >
}

export function insertPlatformAgent(db: DB, a: PlatformAgentRow): void {
  db.prepare(
    'INSERT INTO platform_agents (id, name, avatar, password_hash) VALUES (@id, @name, @avatar, @password_hash)',
  ).run(a)
}

export interface PlatformMessageRow {
  id: number
  account_id: number
  agent_id: number | null
  from_user: 0 | 1
  type: string
  content: string
  created_at: number
  /** 0 while an agent's reply waits for the merchant's platform chat to connect */
  delivered: 0 | 1
}

/**
 * Messages count as delivered unless the caller passes delivered: 0, which is what puts a reply in
 * the waiting set. Returns the new row's id.
 */
export function addPlatformMessage(
  db: DB,
  m: Omit<PlatformMessageRow, 'id' | 'delivered'> & { delivered?: 0 | 1 },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO platform_messages (account_id, agent_id, from_user, type, content, created_at, delivered)
         VALUES (@account_id, @agent_id, @from_user, @type, @content, @created_at, @delivered)`,
      )
      .run({ delivered: 1, ...m }).lastInsertRowid,
  )
}

/** The agents' replies the merchant has not been handed yet, oldest first. */
export function waitingPlatformMessages(db: DB, accountId: number): PlatformMessageRow[] {
  return db
    .prepare('SELECT * FROM platform_messages WHERE account_id = ? AND delivered = 0 ORDER BY id')
    .all(accountId) as PlatformMessageRow[]
}

/**
 * Marks the given ids rather than everything that waits, so a reply stored after the caller
 * fetched its list stays waiting. The account id in the condition leaves other merchants' messages
 * alone.
 */
export function markPlatformDelivered(db: DB, accountId: number, ids: number[]): void {
  const mark = db.prepare('UPDATE platform_messages SET delivered = 1 WHERE account_id = ? AND id = ?')
  db.transaction(() => ids.forEach((id) => mark.run(accountId, id)))()
}

/** How many replies wait for the merchant, and the newest of them. */
export function platformWaiting(
  db: DB,
  accountId: number,
): { n: number; latest: PlatformMessageRow | undefined } {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM platform_messages WHERE account_id = ? AND delivered = 0')
    .get(accountId) as { n: number }
  // With a count of 0 the second query is skipped and latest stays undefined; otherwise the
  // highest id is the newest reply.
  const latest = n
    ? (db
        .prepare(
          'SELECT * FROM platform_messages WHERE account_id = ? AND delivered = 0 ORDER BY id DESC LIMIT 1',
        )
        .get(accountId) as PlatformMessageRow)
    : undefined
  return { n, latest }
}

/** The newest `limit` messages of one merchant with the desk, oldest first. */
export function platformHistory(db: DB, accountId: number, limit: number): PlatformMessageRow[] {
  // Descending order makes LIMIT keep the newest rows; ascending order would return the start of
  // the conversation instead.
  return (
    db
      .prepare('SELECT * FROM platform_messages WHERE account_id = ? ORDER BY id DESC LIMIT ?')
      .all(accountId, limit) as PlatformMessageRow[]
  ).reverse()
}
