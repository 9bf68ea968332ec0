/*
 * Creates after-sales requests, parcel traces and goods reviews, all of them removed with their
 * shop. A request belongs to one order and one of the order_goods rows and goes when either is
 * deleted. Parcel traces are found by the text order_sn with no reference to orders, so deleting
 * an order leaves them in place.
 */
import type { Migration } from './index'

// Buyers' after-sales requests on order lines, the parcels they send, and reviews of the shop's goods.
const migration: Migration = {
  version: 8,
  name: 'after-sales',
  // line_id is not unique, so one order line can have several requests, told apart by server_no.
  // num must be at least 1, but refund_cents may be 0. The return address columns and decided_at
  // are nullable, so a request can be stored before they are known. pictures and videos default to
  // '[]', which lets a reader parse them as JSON lists even when nothing was attached. A new
  // status or refund_type needs a migration, because the CHECK refuses values outside the list.
  up: (db) =>
    db.exec(`
        CREATE TABLE after_sales (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          line_id INTEGER NOT NULL REFERENCES order_goods(id) ON DELETE CASCADE,
          server_no TEXT NOT NULL UNIQUE,
          refund_type INTEGER NOT NULL CHECK (refund_type IN (1, 2, 3)),
          status INTEGER NOT NULL CHECK (status IN (-2, -1, 0, 1, 2, 3, 4)),
          num INTEGER NOT NULL CHECK (num > 0),
          refund_cents INTEGER NOT NULL CHECK (refund_cents >= 0),
          refund_content TEXT NOT NULL,
          pictures TEXT NOT NULL DEFAULT '[]',
          return_province TEXT,
          return_city TEXT,
          return_area TEXT,
          return_address TEXT,
          return_name TEXT,
          return_phone TEXT,
          express_company_name TEXT NOT NULL DEFAULT '',
          express_no TEXT NOT NULL DEFAULT '',
          refund_order_sn TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL,
          decided_at INTEGER
        );
        CREATE INDEX after_sales_shop_status ON after_sales(shop_id, status, create_time DESC);
        CREATE TABLE parcel_traces (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          order_sn TEXT NOT NULL,
          accept_time INTEGER NOT NULL,
          station TEXT NOT NULL
        );
        CREATE INDEX parcel_traces_sn ON parcel_traces(shop_id, order_sn, accept_time);
        CREATE TABLE goods_reviews (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          goods_id INTEGER NOT NULL,
          nickname TEXT NOT NULL,
          head_img TEXT NOT NULL DEFAULT '',
          star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
          content TEXT NOT NULL,
          pictures TEXT NOT NULL DEFAULT '[]',
          videos TEXT NOT NULL DEFAULT '[]',
          merchant_content TEXT NOT NULL DEFAULT '',
          reply_time INTEGER,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX goods_reviews_goods ON goods_reviews(shop_id, goods_id, create_time DESC);
      `),
}
export default migration
