import type { DB } from './open'
import { nowSec } from '../lib/format'

export interface LedgerRow {
  id: number
  shop_id: number
  kind: string
  remark: string
  before_cents: number
  change_cents: number
  after_cents: number
  ref: string | null
  created_at: number
}

export class InsufficientBalance extends Error {}

/**
 * Moves a shop's balance by `change_cents` and records the move, in one transaction. `ref` names what
 * caused it (a withdrawal, a refund): the same kind and ref are recorded once, so a resend cannot move
 * the money twice; the earlier entry is returned instead. A debit below zero is refused.
 */
export function moveBalance(
  db: DB,
  shopId: number,
  entry: { kind: string; remark: string; change_cents: number; ref?: string | null },
  at = nowSec(),
): LedgerRow {
  return db.transaction(() => {
    const ref = entry.ref ?? null
    if (ref !== null) {
      const earlier = db
        .prepare('SELECT * FROM ledger WHERE shop_id = ? AND kind = ? AND ref = ?')
        .get(shopId, entry.kind, ref) as LedgerRow | undefined
      if (earlier) return earlier
    }
    const shop = db.prepare('SELECT money_cents FROM shops WHERE id = ?').get(shopId) as
      { money_cents: number } | undefined
    if (!shop) throw new Error(`no shop ${shopId}`)
    const after = shop.money_cents + entry.change_cents
    if (after < 0) throw new InsufficientBalance()
    db.prepare('UPDATE shops SET money_cents = ? WHERE id = ?').run(after, shopId)
    const res = db
      .prepare(
        `INSERT INTO ledger (shop_id, kind, remark, before_cents, change_cents, after_cents, ref, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, entry.kind, entry.remark, shop.money_cents, entry.change_cents, after, ref, at)
    return db.prepare('SELECT * FROM ledger WHERE id = ?').get(res.lastInsertRowid) as LedgerRow
  })()
}

export function ledgerPage(db: DB, shopId: number, page: number, size: number) {
  const rows = db
    .prepare('SELECT * FROM ledger WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(shopId, size, (page - 1) * size) as LedgerRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE shop_id = ?').get(shopId) as { n: number }
  return { rows, total: n }
}
