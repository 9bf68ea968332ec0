/*
 * Adds a shop's memos, which outlive the account that wrote them but not the shop.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 2,
  name: 'memos',
  // The index lets one shop's memos of one status come out in add_time order without a separate
  // sort.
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
}
export default migration
