/*
 * Keeps one payment password per account and at most one payout account per shop and account_type.
 * The audit and withdrawal rows copy the values they need instead of pointing at payout_accounts,
 * so a later edit there does not change them.
 */
import type { Migration } from './index'

// Payment passwords (hashed), payout accounts with their change trail, and withdrawal requests.
const migration: Migration = {
  version: 6,
  name: 'wallet',
  // old_true_name and old_qrcode may be NULL, which leaves room for an audit entry with no earlier
  // values. account_id has no reference in payout_audit and withdrawals, so those rows stay when
  // the account is deleted and go only with the shop. A withdrawal of 0 is refused, a fee of 0 is
  // allowed.
  up: (db) =>
    db.exec(`
        CREATE TABLE pay_passwords (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          hash TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE payout_accounts (
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
          true_name TEXT NOT NULL,
          qrcode TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (shop_id, account_type)
        );
        CREATE TABLE payout_audit (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL,
          account_type INTEGER NOT NULL,
          action TEXT NOT NULL,
          old_true_name TEXT,
          old_qrcode TEXT,
          true_name TEXT NOT NULL,
          qrcode TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE withdrawals (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL,
          account_type INTEGER NOT NULL,
          true_name TEXT NOT NULL,
          amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
          fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
          status INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX withdrawals_shop_time ON withdrawals(shop_id, created_at, id);
      `),
}
export default migration
