/*
 * Reads and writes a shop's after-sales requests, parcel events and goods reviews, with the shop
 * id in every query so that one shop's calls cannot reach another's rows. A request enters through
 * insertAfterSale and is settled by decideAfterSale, which reads it back through findAfterSale and
 * hands an immediate refund to moveBalance. Both write the request and its order line in one
 * transaction, so the two states cannot drift apart halfway. Reviews are separate: they touch no
 * order and no balance.
 */
import type { DB } from './open'
import { moveBalance } from './ledger'

export interface AfterSaleRow {
  id: number
  shop_id: number
  order_id: number
  line_id: number
  server_no: string
  refund_type: number
  /**
   * 0 is pending. decideAfterSale writes -1 for a refusal, 3 for an agreed refund alone and 1 for
   * any other agreed request.
   */
  status: number
  num: number
  refund_cents: number
  refund_content: string
  /**
   * JSON text of an array, as insertAfterSale writes it; the reads here hand it back unparsed.
   */
  pictures: string
  return_province: string | null
  return_city: string | null
  return_area: string | null
  return_address: string | null
  return_name: string | null
  return_phone: string | null
  express_company_name: string
  express_no: string
  refund_order_sn: string
  create_time: number
  decided_at: number | null
  // joined from the order line and the order
  goods_name: string
  goods_thumb: string
  order_sn: string
}

export interface AfterSaleInput {
  line_id: number
  server_no: string
  refund_type: 1 | 2 | 3
  /**
   * Stored as given. Inserting a request in an already decided state moves no money, because only
   * decideAfterSale calls moveBalance.
   */
  status: number
  num: number
  refund_cents: number
  refund_content: string
  pictures: string[]
  /**
   * When this is left out, all six return columns are stored as null.
   */
  address?: { province: string; city: string; area: string; address: string; name: string; phone: string }
  express_company_name?: string
  express_no?: string
  refund_order_sn?: string
  create_time: number
  decided_at?: number | null
}

/** Which requests each tab holds: pending ones, and every other. */
export const AFTER_SALE_TABS = new Map<string, string>([
  ['apply', 'a.status = 0'],
  ['deal', 'a.status <> 0'],
])

/**
 * Both joins are inner, so a request shows up only while its order line and its order exist. A
 * condition added after this text needs the a. prefix, since the joined tables have id and shop_id
 * columns too.
 */
const SELECT = `SELECT a.*, g.goods_name, g.goods_thumb, o.order_sn
  FROM after_sales a JOIN order_goods g ON g.id = a.line_id JOIN orders o ON o.id = a.order_id`

export function listAfterSales(
  db: DB,
  shopId: number,
  tab: string,
  page: number,
  size: number,
): { rows: AfterSaleRow[]; total: number } {
  // The fragment becomes part of the SQL text, so it has to come from the map's fixed values; the
  // tab string itself is used only as a key. An unknown tab throws instead of listing everything.
  const where = AFTER_SALE_TABS.get(tab)
  if (!where) throw new Error(`unknown after-sales tab ${tab}`)
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM after_sales a WHERE a.shop_id = ? AND ${where}`)
    .get(shopId) as { n: number }
  // Pages count from 1: page 3 with size 20 skips (3 - 1) * 20 = 40 rows. The id settles the order
  // of requests with equal create_time, without which a row could repeat or vanish between pages.
  const rows = db
    .prepare(
      `${SELECT} WHERE a.shop_id = ? AND ${where} ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, size, (page - 1) * size) as AfterSaleRow[]
  return { rows, total: n }
}

export function findAfterSale(db: DB, shopId: number, id: number): AfterSaleRow | undefined {
  return db.prepare(`${SELECT} WHERE a.shop_id = ? AND a.id = ?`).get(shopId, id) as AfterSaleRow | undefined
}

export interface TraceRow {
  accept_time: number
  station: string
}

/** a parcel's events, oldest first */
export function tracesOf(db: DB, shopId: number, orderSn: string): TraceRow[] {
  // Events with the same accept_time fall back to id order, so their sequence is stable from one
  // read to the next.
  return db
    .prepare(
      'SELECT accept_time, station FROM parcel_traces WHERE shop_id = ? AND order_sn = ? ORDER BY accept_time, id',
    )
    .all(shopId, orderSn) as TraceRow[]
}

export function addTrace(db: DB, shopId: number, orderSn: string, at: number, station: string): void {
  db.prepare('INSERT INTO parcel_traces (shop_id, order_sn, accept_time, station) VALUES (?, ?, ?, ?)').run(
    shopId,
    orderSn,
    at,
    station,
  )
}

/** Puts a request on one of the shop's order lines and gives the line the matching after-sales state. */
export function insertAfterSale(db: DB, shopId: number, a: AfterSaleInput, lineState: number): number {
  return db.transaction(() => {
    // The line must belong to this shop, and the order id is taken from it rather than from the
    // caller, so a request cannot name an order its line is not part of.
    const line = db
      .prepare('SELECT order_id FROM order_goods WHERE id = ? AND shop_id = ?')
      .get(a.line_id, shopId) as { order_id: number } | undefined
    if (!line) throw new Error(`no order line ${a.line_id} in shop ${shopId}`)
    const res = db
      .prepare(
        `INSERT INTO after_sales (shop_id, order_id, line_id, server_no, refund_type, status, num, refund_cents,
           refund_content, pictures, return_province, return_city, return_area, return_address, return_name,
           return_phone, express_company_name, express_no, refund_order_sn, create_time, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        shopId,
        line.order_id,
        a.line_id,
        a.server_no,
        a.refund_type,
        a.status,
        a.num,
        a.refund_cents,
        a.refund_content,
        JSON.stringify(a.pictures),
        a.address?.province ?? null,
        a.address?.city ?? null,
        a.address?.area ?? null,
        a.address?.address ?? null,
        a.address?.name ?? null,
        a.address?.phone ?? null,
        a.express_company_name ?? '',
        a.express_no ?? '',
        a.refund_order_sn ?? '',
        a.create_time,
        a.decided_at ?? null,
      )
    // lineState is the caller's choice and is not derived from a.status. If this update throws,
    // the inserted request is rolled back with it.
    db.prepare('UPDATE order_goods SET order_refund_status = ? WHERE id = ? AND shop_id = ?').run(
      lineState,
      a.line_id,
      shopId,
    )
    return Number(res.lastInsertRowid)
  })()
}

export type Decision = 'agree' | 'refuse'

export class AlreadyDecided extends Error {}
export class NoSuchRequest extends Error {}

/**
 * The merchant's decision on a pending request, in one transaction: the request's state, its order line's
 * after-sales state and, for an agreed refund without a return, the refund out of the shop's balance.
 * A request no longer pending is refused, so a resend decides nothing more.
 */
export function decideAfterSale(
  db: DB,
  shopId: number,
  id: number,
  decision: Decision,
  at: number,
): { status: number; refunded_cents: number } {
  return db.transaction(() => {
    // Reading inside the transaction keeps the check, the state change and the payment on the same
    // view of the request.
    const row = findAfterSale(db, shopId, id)
    if (!row) throw new NoSuchRequest()
    if (row.status !== 0) throw new AlreadyDecided()
    // a refund alone is paid on agreement; a return waits for the goods, an exchange moves no money
    const paysNow = decision === 'agree' && row.refund_type === 1
    // Refusing gives -1 for every type. Agreeing gives 3 for type 1, where paysNow is true, and 1
    // for types 2 and 3.
    const status = decision === 'refuse' ? -1 : paysNow ? 3 : 1
    // The status = 0 condition repeats the pending check in the write itself, so this statement
    // can never overwrite an earlier decision.
    const moved = db
      .prepare(
        'UPDATE after_sales SET status = ?, decided_at = ? WHERE id = ? AND shop_id = ? AND status = 0',
      )
      .run(status, at, id, shopId)
    // Throwing here undoes the transaction before the order line or the balance has been touched.
    if (moved.changes !== 1) throw new AlreadyDecided()
    db.prepare('UPDATE order_goods SET order_refund_status = ? WHERE id = ? AND shop_id = ?').run(
      status,
      row.line_id,
      shopId,
    )
    // The refund is a debit, hence the minus sign: 2550 refund cents become a change of -2550.
    // moveBalance throws InsufficientBalance if the shop cannot cover it, which also rolls back
    // both status updates and leaves the request pending. The ref is built from the request id, so
    // one request has at most one refund entry in the ledger.
    if (paysNow && row.refund_cents > 0)
      moveBalance(
        db,
        shopId,
        {
          kind: 'refund',
          remark: `售后退款 ${row.server_no}`,
          change_cents: -row.refund_cents,
          ref: `after-sale:${row.id}`,
        },
        at,
      )
    return { status, refunded_cents: paysNow ? row.refund_cents : 0 }
  })()
}

export interface ReviewRow {
  id: number
  shop_id: number
  goods_id: number
  nickname: string
  head_img: string
  star: number
  content: string
  pictures: string
  videos: string
  merchant_content: string
  reply_time: number | null
  create_time: number
}

export interface ReviewInput {
  goods_id: number
  nickname: string
  head_img: string
  star: number
  content: string
  pictures: string[]
  videos: { thumb: string; url: string }[]
  merchant_content?: string
  create_time: number
}

/**
 * A review may arrive with its reply. The reply time is then set 3600 seconds after the review, so
 * create_time 1000 gives 4600; a missing or empty reply is stored as '' with a null time.
 */
export function insertReview(db: DB, shopId: number, r: ReviewInput): number {
  const res = db
    .prepare(
      `INSERT INTO goods_reviews (shop_id, goods_id, nickname, head_img, star, content, pictures, videos,
         merchant_content, reply_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      shopId,
      r.goods_id,
      r.nickname,
      r.head_img,
      r.star,
      r.content,
      JSON.stringify(r.pictures),
      JSON.stringify(r.videos),
      r.merchant_content ?? '',
      r.merchant_content ? r.create_time + 3600 : null,
      r.create_time,
    )
  return Number(res.lastInsertRowid)
}

export function listReviews(
  db: DB,
  shopId: number,
  goodsId: number,
  page: number,
  size: number,
): { rows: ReviewRow[]; total: number } {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM goods_reviews WHERE shop_id = ? AND goods_id = ?')
    .get(shopId, goodsId) as { n: number }
  const rows = db
    .prepare(
      `SELECT * FROM goods_reviews WHERE shop_id = ? AND goods_id = ?
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, goodsId, size, (page - 1) * size) as ReviewRow[]
  return { rows, total: n }
}

/** The one reply a review can have: false when the review is not the shop's or has its reply already. */
export function replyToReview(db: DB, shopId: number, id: number, content: string, at: number): boolean {
  // Ownership, the test for an existing reply and the write are one statement, so of two replies
  // with text only the first changes a row and gets true.
  return (
    db
      .prepare(
        `UPDATE goods_reviews SET merchant_content = ?, reply_time = ?
         WHERE id = ? AND shop_id = ? AND merchant_content = ''`,
      )
      .run(content, at, id, shopId).changes === 1
  )
}

export function findReview(db: DB, shopId: number, id: number): ReviewRow | undefined {
  return db.prepare('SELECT * FROM goods_reviews WHERE id = ? AND shop_id = ?').get(id, shopId) as
    ReviewRow | undefined
}
