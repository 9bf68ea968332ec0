/*
 * Builds the database schema step by step and remembers in the database itself how far it has
 * come. The migrations array holds the steps in ascending order, and migrate runs those above the
 * highest version recorded in schema_version. Each step and its record are committed together, so
 * a database is at one version or the next and never in between. Running migrate on an up-to-date
 * database changes nothing but still returns the version.
 */
import type { Database } from 'better-sqlite3'

export interface Migration {
  /**
   * Must be higher than that of the entry before it. migrate compares it with the highest recorded
   * version only, so a lower number added later would be skipped on databases already past it.
   */
  version: number
  name: string
  /**
   * Runs inside the transaction opened by migrate, so the SQL must not contain its own BEGIN or
   * COMMIT.
   */
  up: (db: Database) => void
}

// Append only: a released migration is never edited, a new one gets the next number.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts_and_shops',
    // Most tables hang off shops, and with foreign keys enforced, deleting a shop removes its
    // accounts, rights, tokens, uploads and visits. Deleting an account removes its rights and
    // tokens but keeps its uploads with a null account_id. mobile is unique across all shops, so
    // one number cannot have accounts in two of them. verify_codes has no link to an account and
    // holds one code per mobile and type. Codes and tokens are kept in hash columns.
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
  },
  {
    version: 2,
    name: 'memos',
    // A memo outlives the account that wrote it, with account_id set to null, but not its shop.
    // The index starts with shop_id and status, the two values a list filters on, followed by
    // add_time for its sort.
    up: (db) =>
      db.exec(`
        CREATE TABLE memos (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
          m_title TEXT NOT NULL,
          m_content TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          add_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL
        );
        CREATE INDEX memos_shop_status ON memos(shop_id, status, add_time);
      `),
  },
  {
    version: 3,
    name: 'orders',
    // Amounts are whole cents, which avoids rounding errors. An order line carries its own goods
    // name, picture and price and has no foreign key to a goods table, so it does not depend on
    // the goods still existing. order_refund_status has no default and is null until something
    // sets it. The references to express_companies and cancel_reasons have no delete rule, so with
    // foreign keys enforced a row that an order uses cannot be deleted. order_alerts allows one
    // row per account and order.
    up: (db) =>
      db.exec(`
        CREATE TABLE express_companies (aid INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
        CREATE TABLE cancel_reasons (
          id INTEGER PRIMARY KEY,
          type INTEGER NOT NULL,
          reason TEXT NOT NULL,
          sort INTEGER NOT NULL
        );
        CREATE TABLE streets (
          id INTEGER PRIMARY KEY,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL,
          name TEXT NOT NULL,
          UNIQUE (province, city, area, name)
        );
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          order_sn TEXT NOT NULL UNIQUE,
          order_type INTEGER NOT NULL DEFAULT 1,
          status INTEGER NOT NULL,
          send_type INTEGER NOT NULL CHECK (send_type IN (0, 1)),
          shipping_type INTEGER NOT NULL DEFAULT 0,
          is_scud INTEGER NOT NULL DEFAULT 0,
          remark TEXT NOT NULL DEFAULT '',
          seller_remark TEXT NOT NULL DEFAULT '',
          receiver_name TEXT NOT NULL,
          receiver_mobile TEXT NOT NULL,
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          district TEXT NOT NULL DEFAULT '',
          street TEXT NOT NULL DEFAULT '',
          street_id INTEGER,
          receiver_address TEXT NOT NULL DEFAULT '',
          goods_cents INTEGER NOT NULL,
          freight_cents INTEGER NOT NULL DEFAULT 0,
          coupon_cents INTEGER NOT NULL DEFAULT 0,
          integral_reduce INTEGER NOT NULL DEFAULT 0,
          reduce_cents INTEGER NOT NULL DEFAULT 0,
          adjust_cents INTEGER NOT NULL DEFAULT 0,
          final_cents INTEGER,
          final_status INTEGER NOT NULL DEFAULT 0,
          group_is_full INTEGER,
          pay_type TEXT NOT NULL DEFAULT '',
          pay_time INTEGER,
          send_code TEXT NOT NULL DEFAULT '',
          pickup_failures INTEGER NOT NULL DEFAULT 0,
          pickup_locked_until INTEGER NOT NULL DEFAULT 0,
          express_company_id INTEGER REFERENCES express_companies(aid),
          express_no TEXT NOT NULL DEFAULT '',
          delivery_time INTEGER,
          cancel_reason_id INTEGER REFERENCES cancel_reasons(id),
          cancel_time INTEGER,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX orders_shop_time ON orders(shop_id, create_time DESC);
        CREATE INDEX orders_shop_status ON orders(shop_id, status);
        CREATE TABLE order_goods (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          goods_id INTEGER NOT NULL,
          sku_id INTEGER NOT NULL,
          goods_name TEXT NOT NULL,
          sku_name TEXT NOT NULL DEFAULT '',
          goods_thumb TEXT NOT NULL DEFAULT '',
          price_cents INTEGER NOT NULL,
          num INTEGER NOT NULL,
          adjust_cents INTEGER NOT NULL DEFAULT 0,
          order_refund_status INTEGER
        );
        CREATE INDEX order_goods_order ON order_goods(shop_id, order_id);
        CREATE TABLE order_alerts (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          shop_id INTEGER NOT NULL,
          reported_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, order_id)
        );
      `),
  },
]

export function migrate(db: Database): number {
  // Runs on every call, so it has to tolerate an existing table; the query and the prepared insert
  // below both need the table to be there.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
  // MAX over an empty table yields one row holding null, so a new database counts as version 0 and
  // gets every step.
  const current = row.v ?? 0
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of migrations) {
    // At version 1, for example, step 1 is skipped and steps 2 and 3 run in turn.
    if (m.version <= current) continue
    // Table creation is transactional in SQLite, so a step that fails halfway leaves no tables
    // behind and no record. If step 3 throws, step 2 stays committed, the error reaches the
    // caller, and the next call starts again at 3.
    db.transaction(() => {
      m.up(db)
      // Recorded in whole seconds, after the step has succeeded.
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    })()
  }
  // Takes the last entry's version, whether or not anything ran, so this too relies on the array
  // being in ascending order. An empty array gives 0.
  return migrations.length ? migrations[migrations.length - 1].version : 0
}
