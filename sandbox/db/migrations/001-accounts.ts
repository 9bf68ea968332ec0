/*
 * Creates the base tables: shops, the accounts under them, their rights and tokens, verification
 * codes, uploads and daily visit counts. With foreign keys enforced, deleting a shop row also
 * removes its accounts, rights, tokens, uploads and visits. The tables meta and verify_codes hang
 * on no shop. Later migrations reference shops, accounts and uploads, so this one comes first in
 * the list.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 1,
  name: 'accounts_and_shops',
  // migrate runs this script in one transaction with its version row, so a failing statement also
  // undoes the tables before it. A mobile is unique across all shops, not per shop. verify_codes
  // holds one row per mobile and type, so a new code has to replace the old row. Deleting an
  // account only empties account_id in uploads, so the upload row stays with the shop. Amounts are
  // whole cents: 12.50 is kept as 1250.
  up: (db) =>
    db.exec(`
        CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE shops (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          logo TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          contacts_phone TEXT NOT NULL DEFAULT '',
          money_cents INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          user_type INTEGER NOT NULL CHECK (user_type IN (1, 2)),
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          nickname TEXT NOT NULL DEFAULT '',
          head_img TEXT NOT NULL DEFAULT '',
          signature TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX accounts_shop ON accounts(shop_id);
        CREATE TABLE account_rights (
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          PRIMARY KEY (account_id, key)
        );
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX tokens_account ON tokens(account_id);
        CREATE TABLE verify_codes (
          mobile TEXT NOT NULL,
          type TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          PRIMARY KEY (mobile, type)
        );
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
          name TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX uploads_shop ON uploads(shop_id);
        CREATE TABLE shop_visits (
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          day TEXT NOT NULL,
          count INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (shop_id, day)
        );
      `),
}
export default migration
