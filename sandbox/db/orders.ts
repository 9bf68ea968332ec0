/*
 * Stores and queries a shop's orders, their goods lines and the lookup tables around them:
 * couriers, streets and cancel reasons. Orders come in through one prepared inserter that totals
 * the lines and draws the order number, while list and detail queries share a SELECT that works
 * out the payable amount on reading. Status moves are conditional UPDATEs whose boolean tells
 * whether the row was still in the expected status: 0 unpaid, 1 paid, 2 shipped or handed over,
 * negative closed. Order queries carry the shop id, so another shop's order id matches nothing.
 */
import { randomInt } from 'node:crypto'
import type { DB } from './open'
import { sixDigits } from '../lib/crypto'

/**
 * price_cents is the price of one piece; orderInserter multiplies it by num to get the order's
 * goods total.
 */
export interface LineInput {
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  goods_thumb: string
  price_cents: number
  num: number
  order_refund_status?: number | null
}

/**
 * What a caller supplies for a new order. Goods total, order number and pick-up code are missing
 * on purpose: orderInserter derives them, and it fills the optional fields with defaults.
 */
export interface OrderInput {
  order_type?: number
  status: number
  send_type: 0 | 1
  shipping_type?: number
  is_scud?: number
  remark?: string
  seller_remark?: string
  receiver_name: string
  receiver_mobile: string
  province?: string
  city?: string
  district?: string
  street?: string
  receiver_address?: string
  freight_cents?: number
  coupon_cents?: number
  integral_reduce?: number
  reduce_cents?: number
  final_cents?: number | null
  final_status?: number
  group_is_full?: number | null
  pay_type?: string
  create_time: number
  pay_time?: number | null
  express_company_id?: number | null
  express_no?: string
  delivery_time?: number | null
  lines: LineInput[]
}

/**
 * An orders row as ORDER_SELECT returns it, with two fields that are not plain order columns:
 * payable_cents is computed and express_name is joined in.
 */
export interface OrderRow {
  id: number
  order_sn: string
  order_type: number
  status: number
  send_type: number
  shipping_type: number
  is_scud: number
  remark: string
  seller_remark: string
  receiver_name: string
  receiver_mobile: string
  province: string
  city: string
  district: string
  street: string
  /**
   * Not written when an order is inserted; setAddress fills it in together with the street name.
   */
  street_id: number | null
  receiver_address: string
  goods_cents: number
  freight_cents: number
  coupon_cents: number
  integral_reduce: number
  reduce_cents: number
  /**
   * Sum of the lines' adjust_cents, kept in step by setLineReductions. A positive value lowers
   * what the buyer pays.
   */
  adjust_cents: number
  payable_cents: number
  final_cents: number | null
  final_status: number
  group_is_full: number | null
  pay_type: string
  pay_time: number | null
  /**
   * Six digits for a pick-up order (send_type 1), empty for one that is shipped.
   */
  send_code: string
  pickup_failures: number
  pickup_locked_until: number
  express_company_id: number | null
  express_no: string
  express_name: string | null
  delivery_time: number | null
  create_time: number
}

/** a goods line as stored: what was ordered, plus the price change the shop made */
export interface LineRow extends Omit<LineInput, 'order_refund_status'> {
  order_id: number
  adjust_cents: number
  order_refund_status: number | null
}

/** What the buyer pays for an order: the one definition every figure and answer uses. */
export const payableSql = (o: string) =>
  `(${o}.goods_cents + ${o}.freight_cents - ${o}.coupon_cents - ${o}.reduce_cents - ${o}.adjust_cents)`

/** Statuses of orders that were closed without payment being kept. */
export const CLOSED_STATUSES = [-1, -3] as const

/**
 * The LEFT JOIN keeps orders that have no courier yet; their express_name is null. Computing
 * payable_cents here means a price change needs no second column updated.
 */
const ORDER_SELECT = `SELECT o.*, ${payableSql('o')} AS payable_cents, e.name AS express_name
  FROM orders o LEFT JOIN express_companies e ON e.aid = o.express_company_id`

/**
 * Maps a tab key to a condition on the orders alias o. The text goes into the WHERE clause
 * unbound, so entries must stay constants and never hold request input. The 'all' entry is a
 * condition that holds for every row, which lets filterSql join it with AND like the rest.
 */
export const ORDER_TABS = new Map<string, string>([
  ['all', '1 = 1'],
  ['unpay', 'o.status = 0'],
  ['unship', 'o.status = 1 AND o.send_type = 0'],
  ['topick', 'o.status = 1 AND o.send_type = 1'],
  ['ship', 'o.status = 2'],
  ['finish', 'o.status IN (3, 4)'],
])

/**
 * start and end are both inclusive and are compared with create_time, so they must be in unix
 * seconds. Null or undefined leaves that side open, while 0 counts as a real bound.
 */
export interface OrderFilter {
  tab: string
  keywords?: string
  address?: string
  start?: number | null
  end?: number | null
}

/**
 * Makes a "contains" pattern in which the user's own wildcards match literally: 50%_a becomes
 * %50\%\_a%. It works only with ESCAPE '\' in the SQL, since SQLite's LIKE has no escape character
 * by default.
 */
const likeEscape = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Builds the condition and its parameters side by side. Placeholders are positional, so every
 * clause pushed must push its values in the same order. An unknown tab throws instead of falling
 * back to a wider list.
 */
function filterSql(shopId: number, f: OrderFilter): { where: string; params: unknown[] } {
  const tab = ORDER_TABS.get(f.tab)
  if (!tab) throw new Error(`unknown order tab ${f.tab}`)
  const where = ['o.shop_id = ?', tab]
  const params: unknown[] = [shopId]
  if (f.keywords) {
    const k = likeEscape(f.keywords)
    where.push(`(o.order_sn LIKE ? ESCAPE '\\' OR o.receiver_name LIKE ? ESCAPE '\\' OR o.receiver_mobile LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM order_goods g WHERE g.shop_id = o.shop_id AND g.order_id = o.id
        AND g.goods_name LIKE ? ESCAPE '\\'))`)
    // Four placeholders above take the same pattern: order number, receiver name, mobile and goods
    // name. EXISTS keeps an order with several matching lines from showing up more than once.
    params.push(k, k, k, k)
  }
  if (f.address) {
    where.push(`(o.province || o.city || o.district || o.street || o.receiver_address) LIKE ? ESCAPE '\\'`)
    // The address columns are joined without separators, so spaces typed between the parts are
    // dropped: "A B" has to match a stored "AB".
    params.push(likeEscape(f.address.replace(/\s+/g, '')))
  }
  if (f.start != null) {
    where.push('o.create_time >= ?')
    params.push(f.start)
  }
  if (f.end != null) {
    where.push('o.create_time <= ?')
    params.push(f.end)
  }
  return { where: where.join(' AND '), params }
}

/**
 * Returns one page plus the number of matches over all pages, both from the same condition so that
 * they agree on the filter. Pages count from 1: page 3 of size 20 skips 40 rows.
 */
export function listOrders(
  db: DB,
  shopId: number,
  f: OrderFilter,
  page: number,
  size: number,
): { rows: OrderRow[]; total: number } {
  const { where, params } = filterSql(shopId, f)
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...params) as { n: number }
  ).n
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...params, size, (page - 1) * size) as OrderRow[]
  return { rows, total }
}

export function findOrder(db: DB, shopId: number, orderSn: string): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.shop_id = ? AND o.order_sn = ?`).get(shopId, orderSn) as
    OrderRow | undefined
}

/**
 * Loads the lines of many orders with one query and groups them by order id, in insertion order.
 * An order without lines has no entry in the map, so callers must handle undefined.
 */
export function linesOf(db: DB, shopId: number, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>()
  if (!orderIds.length) return byOrder
  const rows = db
    .prepare(
      `SELECT order_id, goods_id, sku_id, goods_name, sku_name, goods_thumb, price_cents, num, adjust_cents,
         order_refund_status
       FROM order_goods WHERE shop_id = ? AND order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(shopId, ...orderIds) as LineRow[]
  for (const l of rows) {
    const list = byOrder.get(l.order_id) ?? []
    list.push(l)
    byOrder.set(l.order_id, list)
  }
  return byOrder
}

/** Orders paid from `since` on and not closed since: count and what they bring in. */
export function paidSince(db: DB, shopId: number, since: number): { n: number; cents: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(${payableSql('o')}), 0) AS cents
       FROM orders o WHERE o.shop_id = ? AND o.pay_time >= ? AND o.status NOT IN (${CLOSED_STATUSES.join(', ')})`,
    )
    .get(shopId, since) as { n: number; cents: number }
}

/** Paid orders to be shipped: what the 待发货 tab lists; pick-up orders wait under 待取货. */
export function countAwaitingShipment(db: DB, shopId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND status = 1 AND send_type = 0')
      .get(shopId) as {
      n: number
    }
  ).n
}

/** Paid orders not yet reported to that account, oldest first; only those paid since the account exists. */
export function unreportedPaidOrders(db: DB, shopId: number, accountId: number) {
  // The account id is bound first because the JOIN precedes the WHERE. An account belonging to
  // another shop joins nothing and gives an empty list. status >= 1 leaves out closed orders,
  // whose status is negative even if they have a pay_time.
  return db
    .prepare(
      `SELECT o.id, o.order_sn, o.order_type FROM orders o
       JOIN accounts a ON a.id = ? AND a.shop_id = o.shop_id
       WHERE o.shop_id = ? AND o.pay_time IS NOT NULL AND o.pay_time >= a.created_at AND o.status >= 1
         AND NOT EXISTS (SELECT 1 FROM order_alerts r WHERE r.account_id = a.id AND r.order_id = o.id)
       ORDER BY o.pay_time`,
    )
    .all(accountId, shopId) as Array<{ id: number; order_sn: string; order_type: number }>
}

/**
 * Records which orders the account has been told about, which is what unreportedPaidOrders checks.
 * OR IGNORE skips a pair already recorded instead of failing the batch, and the transaction stores
 * the whole list or none of it.
 */
export function markReported(
  db: DB,
  shopId: number,
  accountId: number,
  orderIds: number[],
  at: number,
): void {
  const mark = db.prepare(
    'INSERT OR IGNORE INTO order_alerts (account_id, order_id, shop_id, reported_at) VALUES (?, ?, ?, ?)',
  )
  db.transaction(() => orderIds.forEach((id) => mark.run(accountId, id, shopId, at)))()
}

/** The newest pick-up orders waiting for the buyer, with their codes (printed at start). */
export function waitingPickups(db: DB, shopId: number, limit: number) {
  return db
    .prepare(
      `SELECT order_sn, send_code FROM orders WHERE shop_id = ? AND status = 1 AND send_type = 1
       ORDER BY create_time DESC LIMIT ?`,
    )
    .all(shopId, limit) as Array<{ order_sn: string; send_code: string }>
}

export function expressCompanies(db: DB): Array<{ aid: number; name: string }> {
  return db.prepare('SELECT aid, name FROM express_companies ORDER BY sort, aid').all() as Array<{
    aid: number
    name: string
  }>
}

export function expressCompanyExists(db: DB, aid: number): boolean {
  return !!db.prepare('SELECT 1 FROM express_companies WHERE aid = ?').get(aid)
}

/**
 * Moves an order from paid to shipped. The status test sits inside the UPDATE, so of two calls for
 * the same order only the first gets true; false also covers an unpaid, closed or unknown order.
 */
export function ship(
  db: DB,
  shopId: number,
  orderId: number,
  company: number | null,
  expressNo: string,
  at: number,
): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET status = 2, express_company_id = ?, express_no = ?, delivery_time = ?
         WHERE shop_id = ? AND id = ? AND status = 1`,
      )
      .run(company, expressNo, at, shopId, orderId).changes === 1
  )
}

/**
 * Stores the values as given and does no counting: the caller reads the row, works out the new
 * failure count and lock time, and passes both.
 */
export function recordPickupFailure(
  db: DB,
  shopId: number,
  orderId: number,
  failures: number,
  lockedUntil: number,
): void {
  db.prepare(
    'UPDATE orders SET pickup_failures = ?, pickup_locked_until = ? WHERE shop_id = ? AND id = ?',
  ).run(failures, lockedUntil, shopId, orderId)
}

/**
 * Completes a pick-up with the same status that ship sets, but without courier data. It does not
 * compare any code; that has to happen before the call. False means the order was no longer at
 * status 1.
 */
export function handOver(db: DB, shopId: number, orderId: number, at: number): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET status = 2, delivery_time = ?, pickup_failures = 0 WHERE shop_id = ? AND id = ? AND status = 1`,
      )
      .run(at, shopId, orderId).changes === 1
  )
}

export function setSellerRemark(db: DB, shopId: number, orderId: number, text: string): void {
  db.prepare('UPDATE orders SET seller_remark = ? WHERE shop_id = ? AND id = ?').run(text, shopId, orderId)
}

export interface Street {
  id: number
  name: string
}

export function streetsOf(db: DB, province: string, city: string, area: string): Street[] {
  return db
    .prepare('SELECT id, name FROM streets WHERE province = ? AND city = ? AND area = ? ORDER BY id')
    .all(province, city, area) as Street[]
}

/**
 * Matches the id together with its province, city and area, so a street id from a different
 * district gives undefined rather than a street that contradicts the address.
 */
export function findStreet(
  db: DB,
  id: number,
  province: string,
  city: string,
  area: string,
): Street | undefined {
  return db
    .prepare('SELECT id, name FROM streets WHERE id = ? AND province = ? AND city = ? AND area = ?')
    .get(id, province, city, area) as Street | undefined
}

export interface Address {
  province: string
  city: string
  district: string
  street: string
  street_id: number
  receiver_address: string
}

/**
 * Replaces the whole address at once, so street and street_id cannot drift apart through a partial
 * update.
 */
export function setAddress(db: DB, shopId: number, orderId: number, a: Address): void {
  db.prepare(
    `UPDATE orders SET province = @province, city = @city, district = @district, street = @street,
       street_id = @street_id, receiver_address = @receiver_address
     WHERE shop_id = @shop_id AND id = @id`,
  ).run({ ...a, shop_id: shopId, id: orderId })
}

export function cancelReasons(db: DB, type: number): Array<{ id: number; reason: string }> {
  return db.prepare('SELECT id, reason FROM cancel_reasons WHERE type = ? ORDER BY sort').all(type) as Array<{
    id: number
    reason: string
  }>
}

/**
 * Both values must match: a reason that exists under another type does not count.
 */
export function cancelReasonExists(db: DB, id: number, type: number): boolean {
  return !!db.prepare('SELECT 1 FROM cancel_reasons WHERE id = ? AND type = ?').get(id, type)
}

/**
 * Closes an order only while it is still unpaid. If payment arrives first, the status is no longer
 * 0, no row changes and the answer is false.
 */
export function cancelUnpaid(db: DB, shopId: number, orderId: number, reasonId: number, at: number): boolean {
  return (
    db
      .prepare(
        'UPDATE orders SET status = -3, cancel_reason_id = ?, cancel_time = ? WHERE shop_id = ? AND id = ? AND status = 0',
      )
      .run(reasonId, at, shopId, orderId).changes === 1
  )
}

export function deleteOrder(db: DB, shopId: number, orderId: number): void {
  db.prepare('DELETE FROM orders WHERE shop_id = ? AND id = ?').run(shopId, orderId)
}

/**
 * Sets each named line's reduction from its ordered amount and the order's from the sum of its lines,
 * so that the same change sent twice leaves the order as sending it once does.
 * Answers the new payable amount, or null when the order is no longer unpaid.
 */
export function setLineReductions(
  db: DB,
  shopId: number,
  orderId: number,
  reductions: Array<{ goods_id: number; sku_id: number; cents: number }>,
): number | null {
  // The status check, the line updates and the new total share one transaction, so a failure part
  // way leaves neither lines nor order changed.
  return db.transaction(() => {
    const unpaid = db
      .prepare('SELECT 1 FROM orders WHERE shop_id = ? AND id = ? AND status = 0')
      .get(shopId, orderId)
    if (!unpaid) return null
    const line = db.prepare(
      'UPDATE order_goods SET adjust_cents = ? WHERE shop_id = ? AND order_id = ? AND goods_id = ? AND sku_id = ?',
    )
    // The value replaces the earlier reduction and is not added to it. Lines that are not named
    // keep theirs, and a pair that is not in the order updates nothing.
    for (const r of reductions) line.run(r.cents, shopId, orderId, r.goods_id, r.sku_id)
    // Summed afresh from the stored lines, so untouched ones count too: with 200 kept on one line
    // and 300 set on another, the order gets 500. COALESCE covers an order without lines.
    db.prepare(
      `UPDATE orders SET adjust_cents = (SELECT COALESCE(SUM(adjust_cents), 0) FROM order_goods
         WHERE shop_id = orders.shop_id AND order_id = orders.id)
       WHERE shop_id = ? AND id = ?`,
    ).run(shopId, orderId)
    return (
      db
        .prepare(`SELECT ${payableSql('o')} AS c FROM orders o WHERE shop_id = ? AND id = ?`)
        .get(shopId, orderId) as {
        c: number
      }
    ).c
  })()
}

function pad(n: number, len = 2) {
  return String(n).padStart(len, '0')
}

/**
 * Takes unix seconds and gives 20 digits: 14 for the local date and time, 6 random. 2024-03-05
 * 08:09:10 with 42 drawn becomes 20240305080910000042. It must stay a string, as a number that
 * long loses digits in JavaScript. Uniqueness is not checked here; orderInserter handles a clash.
 */
export function newOrderSn(at: number): string {
  const d = new Date(at * 1000)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return stamp + pad(randomInt(0, 1_000_000), 6)
}

/** Prepared once per database: the bench seed inserts thousands of orders with it. */
export function orderInserter(db: DB): (shopId: number, o: OrderInput) => { id: number; order_sn: string } {
  const insert = db.prepare(
    `INSERT INTO orders (shop_id, order_sn, order_type, status, send_type, shipping_type, is_scud, remark, seller_remark,
       receiver_name, receiver_mobile, province, city, district, street, receiver_address, goods_cents, freight_cents,
       coupon_cents, integral_reduce, reduce_cents, final_cents, final_status, group_is_full, pay_type, pay_time, send_code,
       express_company_id, express_no, delivery_time, create_time)
     VALUES (@shop_id, @order_sn, @order_type, @status, @send_type, @shipping_type, @is_scud, @remark, @seller_remark,
       @receiver_name, @receiver_mobile, @province, @city, @district, @street, @receiver_address, @goods_cents, @freight_cents,
       @coupon_cents, @integral_reduce, @reduce_cents, @final_cents, @final_status, @group_is_full, @pay_type, @pay_time,
       @send_code, @express_company_id, @express_no, @delivery_time, @create_time)`,
  )
  const line = db.prepare(
    `INSERT INTO order_goods (shop_id, order_id, goods_id, sku_id, goods_name, sku_name, goods_thumb, price_cents, num,
       order_refund_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return (shopId, o) => {
    // The goods total is derived from the lines so the two cannot disagree: 2 pieces at 1500 and 1
    // at 800 give 3800.
    const goodsCents = o.lines.reduce((sum, l) => sum + l.price_cents * l.num, 0)
    // The order and its lines are stored together or not at all. Inside a caller's own transaction
    // better-sqlite3 turns this one into a savepoint.
    return db.transaction(() => {
      for (let attempt = 0; ; attempt++) {
        // Drawn again on each attempt, since retrying with the same number would clash again.
        const order_sn = newOrderSn(o.create_time)
        try {
          const res = insert.run({
            shop_id: shopId,
            order_sn,
            order_type: o.order_type ?? 1,
            status: o.status,
            send_type: o.send_type,
            shipping_type: o.shipping_type ?? 0,
            is_scud: o.is_scud ?? 0,
            remark: o.remark ?? '',
            seller_remark: o.seller_remark ?? '',
            receiver_name: o.receiver_name,
            receiver_mobile: o.receiver_mobile,
            province: o.province ?? '',
            city: o.city ?? '',
            district: o.district ?? '',
            street: o.street ?? '',
            receiver_address: o.receiver_address ?? '',
            goods_cents: goodsCents,
            freight_cents: o.freight_cents ?? 0,
            coupon_cents: o.coupon_cents ?? 0,
            integral_reduce: o.integral_reduce ?? 0,
            reduce_cents: o.reduce_cents ?? 0,
            final_cents: o.final_cents ?? null,
            final_status: o.final_status ?? 0,
            group_is_full: o.group_is_full ?? null,
            pay_type: o.pay_time ? (o.pay_type ?? '微信支付') : '',
            pay_time: o.pay_time ?? null,
            send_code: o.send_type === 1 ? sixDigits() : '',
            express_company_id: o.express_company_id ?? null,
            express_no: o.express_no ?? '',
            delivery_time: o.delivery_time ?? null,
            create_time: o.create_time,
          })
          const id = Number(res.lastInsertRowid)
          for (const l of o.lines) {
            line.run(
              shopId,
              id,
              l.goods_id,
              l.sku_id,
              l.goods_name,
              l.sku_name,
              l.goods_thumb,
              l.price_cents,
              l.num,
              l.order_refund_status ?? null,
            )
          }
          return { id, order_sn }
        } catch (err) {
          // A clash on the order number is retried up to five times, six attempts in all. SQLite
          // undoes just the failed INSERT, so the open transaction can go on. Any other error, or
          // a sixth clash, is rethrown and rolls everything back.
          if (attempt < 5 && String(err).includes('UNIQUE constraint failed: orders.order_sn')) continue
          throw err
        }
      }
    })()
  }
}

/**
 * Suits a single order. It prepares both statements on each call, so loops should keep the
 * function that orderInserter returns.
 */
export function insertOrder(db: DB, shopId: number, o: OrderInput): { id: number; order_sn: string } {
  return orderInserter(db)(shopId, o)
}
