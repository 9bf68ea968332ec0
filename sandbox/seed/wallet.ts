import type { DB } from '../db/open'
import { seedLedgerHistory } from '../db/wallet'

/** A few weeks of order income that ends at the demo shop's seeded balance. */
export function seedWallet(db: DB, shopId: number, now: number): void {
  const day = 86400
  seedLedgerHistory(db, shopId, [
    { kind: 'order', remark: '订单收入', change_cents: 1288650 - 36800 - 25900 + 9900, at: now - 21 * day },
    { kind: 'order', remark: '订单收入', change_cents: 36800, at: now - 9 * day },
    { kind: 'refund', remark: '售后退款', change_cents: -9900, at: now - 5 * day },
    { kind: 'order', remark: '订单收入', change_cents: 25900, at: now - 2 * day },
  ])
}
