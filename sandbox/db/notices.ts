/*
 * Stores and reads what a shop is told: system notices, and order notices that pair a notices row
 * with an order_reminders row. Lists, counts and lookups take the shop id and put it in the WHERE
 * clause, so an id from another shop finds nothing and changes nothing. Order notices are read
 * through their reminder, system notices straight from notices.
 */
import type { DB } from './open'

export interface NoticeRow {
  id: number
  shop_id: number
  msgtype: number
  category_id: number
  is_recommend: number
  title: string
  content: string
  detail: string
  thumb: string
  is_read: number
  created_at: number
}

/**
 * id is the notice's id, the one deleteNotice takes, while readReminder takes remind_id.
 * created_at is when the reminder was made, order_time when the order was.
 */
export interface OrderNoticeRow {
  id: number
  remind_id: number
  status: number
  created_at: number
  order_sn: string
  order_type: number
  user_nickname: string
  order_time: number
}

/**
 * The spread comes after the default, so a notice is stored as unread unless the caller passes
 * is_read.
 */
export function addNotice(db: DB, n: Omit<NoticeRow, 'id' | 'is_read'> & { is_read?: number }): number {
  return Number(
    db
      .prepare(
        `INSERT INTO notices (shop_id, msgtype, category_id, is_recommend, title, content, detail, thumb, is_read, created_at)
         VALUES (@shop_id, @msgtype, @category_id, @is_recommend, @title, @content, @detail, @thumb, @is_read, @created_at)`,
      )
      .run({ is_read: 0, ...n }).lastInsertRowid,
  )
}

/** A customer's shipping reminder: an order notice with its reminder. */
export function addReminder(
  db: DB,
  r: { shop_id: number; order_id: number; user_nickname: string; created_at: number; status?: number },
): number {
  // Both rows are written or neither is, so a reminder that fails, for example on an unknown
  // order, leaves no lone notice. Inside another transaction better-sqlite3 runs this as a
  // savepoint.
  return db.transaction(() => {
    // The notice has to come first, because the reminder stores its id.
    const notice = addNotice(db, {
      shop_id: r.shop_id,
      msgtype: 3,
      category_id: 0,
      is_recommend: 0,
      title: '发货提醒',
      content: `用户${r.user_nickname}提醒发货`,
      detail: '',
      thumb: '',
      created_at: r.created_at,
    })
    // This is the new remind_id, not the id of the notice.
    return Number(
      db
        .prepare(
          `INSERT INTO order_reminders (notice_id, shop_id, order_id, user_nickname, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(notice, r.shop_id, r.order_id, r.user_nickname, r.status ?? 0, r.created_at).lastInsertRowid,
    )
  })()
}

/**
 * The SQL takes LIMIT before OFFSET, so the two are bound in the reverse of the parameter order.
 */
export function orderNotices(db: DB, shopId: number, offset: number, limit: number): OrderNoticeRow[] {
  return db
    .prepare(
      `SELECT n.id, r.remind_id, r.status, r.created_at, o.order_sn, o.order_type, r.user_nickname,
              o.create_time AS order_time
         FROM order_reminders r JOIN notices n ON n.id = r.notice_id JOIN orders o ON o.id = r.order_id
        WHERE r.shop_id = ? ORDER BY r.remind_id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, limit, offset) as OrderNoticeRow[]
}

export function countOrderNotices(db: DB, shopId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM order_reminders WHERE shop_id = ?').get(shopId) as { n: number }
  ).n
}

export function unreadReminders(
  db: DB,
  shopId: number,
): { n: number; latest?: { user_nickname: string; created_at: number } } {
  // Unread here means status 0 on the reminder; is_read on the notice plays no part.
  const n = (
    db.prepare('SELECT COUNT(*) AS n FROM order_reminders WHERE shop_id = ? AND status = 0').get(shopId) as {
      n: number
    }
  ).n
  const latest = db
    .prepare(
      'SELECT user_nickname, created_at FROM order_reminders WHERE shop_id = ? AND status = 0 ORDER BY remind_id DESC LIMIT 1',
    )
    .get(shopId) as { user_nickname: string; created_at: number } | undefined
  return { n, latest }
}

/**
 * SQLite counts matched rows even when the value stays the same, so a reminder already read still
 * gives true; false means this shop has no such reminder.
 */
export function readReminder(db: DB, shopId: number, remindId: number): boolean {
  return (
    db
      .prepare('UPDATE order_reminders SET status = 1 WHERE remind_id = ? AND shop_id = ?')
      .run(remindId, shopId).changes > 0
  )
}

export interface SystemFilter {
  msgtype: number
  category_id?: number
  is_recommend?: number
}

/**
 * The SQL starts with the shop_id placeholder but args leaves that value out, so callers must bind
 * the shop id first. With msgtype 1 and category_id 2, args is [1, 2] for the second and third
 * placeholders.
 */
function where(f: SystemFilter): { sql: string; args: number[] } {
  let sql = 'shop_id = ? AND msgtype = ?'
  const args: number[] = [f.msgtype]
  // Compared with undefined because 0 is a real filter value: category_id 0 must narrow the list,
  // not be ignored.
  if (f.category_id !== undefined) {
    sql += ' AND category_id = ?'
    args.push(f.category_id)
  }
  if (f.is_recommend !== undefined) {
    sql += ' AND is_recommend = ?'
    args.push(f.is_recommend)
  }
  return { sql, args }
}

export function systemNotices(
  db: DB,
  shopId: number,
  f: SystemFilter,
  offset: number,
  limit: number,
): NoticeRow[] {
  const w = where(f)
  // Notices made in the same second share created_at, so id settles their order and keeps pages
  // from overlapping.
  return db
    .prepare(`SELECT * FROM notices WHERE ${w.sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(shopId, ...w.args, limit, offset) as NoticeRow[]
}

export function countSystemNotices(db: DB, shopId: number, f: SystemFilter): number {
  // Built by the same helper as the list, so the total and the pages agree on the filter.
  const w = where(f)
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE ${w.sql}`).get(shopId, ...w.args) as { n: number }
  ).n
}

/** The latest notice of a kind and how many are unread. */
export function latestOf(db: DB, shopId: number, msgtype: number): { row?: NoticeRow; unread: number } {
  const row = db
    .prepare(
      'SELECT * FROM notices WHERE shop_id = ? AND msgtype = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(shopId, msgtype) as NoticeRow | undefined
  // Counts the whole kind, not just the latest row; with no notices, row is undefined and unread
  // is 0.
  const unread = (
    db
      .prepare('SELECT COUNT(*) AS n FROM notices WHERE shop_id = ? AND msgtype = ? AND is_read = 0')
      .get(shopId, msgtype) as { n: number }
  ).n
  return { row, unread }
}

export function findNotice(db: DB, shopId: number, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ? AND shop_id = ?').get(id, shopId) as
    NoticeRow | undefined
}

export function markNoticeRead(db: DB, shopId: number, id: number): void {
  db.prepare('UPDATE notices SET is_read = 1 WHERE id = ? AND shop_id = ?').run(id, shopId)
}

/** Deletes a notice of either list; an order notice takes its reminder with it. */
export function deleteNotice(db: DB, shopId: number, id: number): boolean {
  // The reminder goes through ON DELETE CASCADE, which needs foreign keys enforced on the
  // connection. changes counts only the notice itself, not cascaded rows.
  return db.prepare('DELETE FROM notices WHERE id = ? AND shop_id = ?').run(id, shopId).changes > 0
}
