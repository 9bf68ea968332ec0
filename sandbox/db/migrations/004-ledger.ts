/*
 * Creates the ledger, where a row must add up to be stored: before 1000 and change -300 go in only
 * with after 700.
 */
import type { Migration } from './index'

// Every change of a shop's balance, written in the same transaction as the change itself.
const migration: Migration = {
  version: 4,
  name: 'ledger',
  // The partial unique index lets a ref be used once per shop and kind, so booking it again fails;
  // rows with a NULL ref are not limited.
  up: (db) =>
    db.exec(`
        CREATE TABLE ledger (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          remark TEXT NOT NULL,
          before_cents INTEGER NOT NULL,
          change_cents INTEGER NOT NULL,
          after_cents INTEGER NOT NULL CHECK (after_cents = before_cents + change_cents),
          ref TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX ledger_shop_time ON ledger(shop_id, created_at, id);
        CREATE UNIQUE INDEX ledger_ref ON ledger(shop_id, kind, ref) WHERE ref IS NOT NULL;
      `),
}
export default migration
