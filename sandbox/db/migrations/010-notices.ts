/*
 * Creates notices and the reminders attached to some of them. UNIQUE on notice_id allows a notice
 * one reminder at most, and deleting the notice removes that reminder too.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 7,
  name: 'notices',
  // The cascade runs one way: deleting an order removes its reminders but leaves their notices
  // behind. A reminder has its own status beside the notice's is_read, and the second index serves
  // lookups of one shop's reminders by that status.
  up: (db) =>
    db.exec(`
        -- what the platform tells one shop: system notices (msgtype 1, 2) and order notices (3)
        CREATE TABLE notices (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          msgtype INTEGER NOT NULL,
          category_id INTEGER NOT NULL DEFAULT 0,
          is_recommend INTEGER NOT NULL DEFAULT 0,
          title TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          detail TEXT NOT NULL DEFAULT '',
          thumb TEXT NOT NULL DEFAULT '',
          is_read INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX notices_shop ON notices(shop_id, msgtype, id);
        CREATE TABLE order_reminders (
          remind_id INTEGER PRIMARY KEY,
          notice_id INTEGER NOT NULL UNIQUE REFERENCES notices(id) ON DELETE CASCADE,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          user_nickname TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX order_reminders_shop ON order_reminders(shop_id, status);
      `),
}
export default migration
