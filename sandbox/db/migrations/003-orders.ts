/*
 * Creates orders, their goods lines, the lists they draw on (express companies, cancel reasons,
 * streets) and a per-account record of alerted orders. Lines and alerts are deleted with their
 * order. An order points at its express company and cancel reason with no ON DELETE action, so
 * with foreign keys enforced a row still in use there cannot be deleted. The address is kept as
 * text in the order itself, and street_id carries no reference, so changes to streets leave
 * existing orders as they are.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 3,
  name: 'orders',
  // order_sn is unique across all shops. Times such as pay_time, delivery_time and cancel_time,
  // and also final_cents, may be NULL, so readers must tell "not set" from 0. order_goods carries
  // its own names, thumb and price, and its goods_id and sku_id reference no table, so a line can
  // be shown without looking up the goods. order_alerts allows one row per account and order:
  // accounts 4 and 5 can each have a row for order 9, but a second row for 4 and 9 is refused.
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
}
export default migration
