/*
 * Keeps a shop's payout side: pay password hashes, bound payout accounts with an audit trail,
 * withdrawals and seeded ledger history. Pay passwords belong to an account, while payout accounts
 * and withdrawals belong to a shop. A withdrawal is stored and then passed to the ledger's
 * moveBalance inside one transaction, so the request and the balance change stand or fall
 * together.
 */
import type { DB } from './open'
import { moveBalance } from './ledger'

export interface PayoutRow {
  shop_id: number
  account_type: number
  true_name: string
  qrcode: string
  updated_at: number
}

export interface WithdrawalRow {
  id: number
  shop_id: number
  account_id: number
  account_type: number
  true_name: string
  amount_cents: number
  fee_cents: number
  status: number
  created_at: number
}

/**
 * Gives undefined when no pay password has been set, which callers must tell apart from a wrong
 * one.
 */
export function payPasswordHash(db: DB, accountId: number): string | undefined {
  const row = db.prepare('SELECT hash FROM pay_passwords WHERE account_id = ?').get(accountId) as
    { hash: string } | undefined
  return row?.hash
}

/**
 * Expects a finished hash; no hashing happens here. A second call replaces the first, leaving one
 * row per account.
 */
export function setPayPassword(db: DB, accountId: number, hash: string, at: number): void {
  db.prepare(
    `INSERT INTO pay_passwords (account_id, hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
  ).run(accountId, hash, at)
}

export function boundTypes(db: DB, shopId: number): number[] {
  return (
    db
      .prepare('SELECT account_type FROM payout_accounts WHERE shop_id = ? ORDER BY account_type')
      .all(shopId) as { account_type: number }[]
  ).map((r) => r.account_type)
}

export function payoutAccount(db: DB, shopId: number, type: number): PayoutRow | undefined {
  return db
    .prepare('SELECT * FROM payout_accounts WHERE shop_id = ? AND account_type = ?')
    .get(shopId, type) as PayoutRow | undefined
}

/** Binds or replaces a payout account and records who changed what, in one transaction. */
export function bindPayout(
  db: DB,
  shopId: number,
  accountId: number,
  entry: { account_type: number; true_name: string; qrcode: string },
  at: number,
): void {
  db.transaction(() => {
    // Must be read before the upsert below, which overwrites the old name and QR code that the
    // audit row needs. It also decides between 'bind' and 'change'.
    const old = payoutAccount(db, shopId, entry.account_type)
    db.prepare(
      `INSERT INTO payout_accounts (shop_id, account_type, true_name, qrcode, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (shop_id, account_type) DO UPDATE SET true_name = excluded.true_name,
         qrcode = excluded.qrcode, updated_at = excluded.updated_at`,
    ).run(shopId, entry.account_type, entry.true_name, entry.qrcode, at)
    db.prepare(
      `INSERT INTO payout_audit (shop_id, account_id, account_type, action, old_true_name, old_qrcode,
         true_name, qrcode, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shopId,
      accountId,
      entry.account_type,
      old ? 'change' : 'bind',
      old?.true_name ?? null,
      old?.qrcode ?? null,
      entry.true_name,
      entry.qrcode,
      at,
    )
  })()
}

export function payoutAudit(db: DB, shopId: number) {
  return db.prepare('SELECT * FROM payout_audit WHERE shop_id = ? ORDER BY id').all(shopId) as Array<{
    account_id: number
    account_type: number
    action: string
    old_true_name: string | null
    true_name: string
    qrcode: string
  }>
}

/**
 * MAX over no rows still yields one row holding NULL, so a shop that never withdrew gives null and
 * row itself is always present.
 */
export function lastWithdrawalAt(db: DB, shopId: number): number | null {
  const row = db.prepare('SELECT MAX(created_at) AS t FROM withdrawals WHERE shop_id = ?').get(shopId) as {
    t: number | null
  }
  return row.t
}

/**
 * Records the request and takes the amount off the balance in one transaction: both happen or neither.
 * Throws InsufficientBalance (from the ledger) when the balance is short.
 */
export function createWithdrawal(
  db: DB,
  w: Omit<WithdrawalRow, 'id' | 'status'>,
  remark: string,
): WithdrawalRow {
  return db.transaction(() => {
    const res = db
      .prepare(
        `INSERT INTO withdrawals (shop_id, account_id, account_type, true_name, amount_cents, fee_cents, created_at)
         VALUES (@shop_id, @account_id, @account_type, @true_name, @amount_cents, @fee_cents, @created_at)`,
      )
      .run(w)
    // The row goes in first because its id forms the ledger reference: withdrawal 7 becomes
    // withdraw:7.
    const id = Number(res.lastInsertRowid)
    // The change is negative: a request for 5000 cents moves the balance by -5000. When this
    // throws, the row inserted above is rolled back with it.
    moveBalance(
      db,
      w.shop_id,
      { kind: 'withdraw', remark, change_cents: -w.amount_cents, ref: `withdraw:${id}` },
      w.created_at,
    )
    // Read back because the INSERT leaves status to the table, and the caller expects the complete
    // row.
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  })()
}

/**
 * Newest first, with pages counted from 1. The range is half-open: from is included and to is not,
 * so adjoining ranges share no withdrawal.
 */
export function withdrawalPage(
  db: DB,
  shopId: number,
  range: { from: number | null; to: number | null },
  page: number,
  size: number,
) {
  const where = ['shop_id = @shop']
  if (range.from !== null) where.push('created_at >= @from')
  if (range.to !== null) where.push('created_at < @to')
  const params: Record<string, number> = { shop: shopId }
  if (range.from !== null) params.from = range.from
  if (range.to !== null) params.to = range.to
  const sql = where.join(' AND ')
  const rows = db
    .prepare(
      `SELECT * FROM withdrawals WHERE ${sql} ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @off`,
    )
    .all({ ...params, size, off: (page - 1) * size }) as WithdrawalRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${sql}`).get(params) as { n: number }
  return { rows, total: n }
}

/** Past balance changes that end at the shop's seeded balance, without moving it. */
export function seedLedgerHistory(
  db: DB,
  shopId: number,
  entries: { kind: string; remark: string; change_cents: number; at: number }[],
): void {
  // The shop must exist already; without its row, reading money_cents below throws.
  const shop = db.prepare('SELECT money_cents FROM shops WHERE id = ?').get(shopId) as { money_cents: number }
  // Works back from the present balance: with 10000 now and changes of +3000 and -500, history
  // starts at 7500 and runs through 10500 to 10000. Entries must be given oldest first, since they
  // are chained in array order and not sorted by time.
  let before = shop.money_cents - entries.reduce((sum, e) => sum + e.change_cents, 0)
  const insert = db.prepare(
    `INSERT INTO ledger (shop_id, kind, remark, before_cents, change_cents, after_cents, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  )
  for (const e of entries) {
    insert.run(shopId, e.kind, e.remark, before, e.change_cents, before + e.change_cents, e.at)
    before += e.change_cents
  }
}

/** Whether the shop itself uploaded the file of that name. */
export function isShopUpload(db: DB, shopId: number, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM uploads WHERE shop_id = ? AND name = ?').get(shopId, name)
}
