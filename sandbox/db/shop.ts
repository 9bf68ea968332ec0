/*
 * Reads and creates shops and keeps a visit counter for each shop and calendar day. Writing and
 * reading visits both turn a unix time into the day through dayKey, so the two agree on where a
 * day starts.
 */
import type { DB } from './open'
import { dayKey, nowSec } from '../lib/format'

export interface ShopRow {
  id: number
  name: string
  logo: string
  address: string
  contacts_phone: string
  money_cents: number
}

export function findShop(db: DB, shopId: number): ShopRow | undefined {
  return db
    .prepare('SELECT id, name, logo, address, contacts_phone, money_cents FROM shops WHERE id = ?')
    .get(shopId) as ShopRow | undefined
}

/**
 * Returns the new shop's id. money_cents is stored directly as the opening balance, with no ledger
 * entry written here.
 */
export function createShop(db: DB, s: Omit<ShopRow, 'id'>, at = nowSec()): number {
  const res = db
    .prepare(
      `INSERT INTO shops (name, logo, address, contacts_phone, money_cents, created_at)
       VALUES (@name, @logo, @address, @contacts_phone, @money_cents, @created_at)`,
    )
    .run({ ...s, created_at: at })
  return Number(res.lastInsertRowid)
}

export function addVisits(db: DB, shopId: number, count: number, at = nowSec()): void {
  db.prepare(
    `INSERT INTO shop_visits (shop_id, day, count) VALUES (?, ?, ?)
     ON CONFLICT (shop_id, day) DO UPDATE SET count = count + excluded.count`,
  ).run(shopId, dayKey(at), count)
}

export function visitsOn(db: DB, shopId: number, at: number): number {
  const row = db
    .prepare('SELECT count FROM shop_visits WHERE shop_id = ? AND day = ?')
    .get(shopId, dayKey(at)) as { count: number } | undefined
  // A day without visits has no row and counts as 0.
  return row?.count ?? 0
}
