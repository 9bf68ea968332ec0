/*
 * Creates feedback with its types and ordered pictures, and a table of articles that belong to no
 * shop. Feedback goes with its shop or account, while deleting a type only empties type_id.
 */
import type { Migration } from './index'

// Feedback with its pictures, and the platform's documents (agreements, About).
const migration: Migration = {
  version: 7,
  name: 'account',
  // A picture is a link to an uploads row and disappears with it, so positions can have gaps: 0,
  // 1, 2 becomes 0, 2 once the middle upload is deleted. Sort by position, but do not use it as an
  // index.
  up: (db) =>
    db.exec(`
        CREATE TABLE feedback_types (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          type_id INTEGER REFERENCES feedback_types(id) ON DELETE SET NULL,
          body TEXT NOT NULL,
          contact TEXT NOT NULL,
          replay TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX feedback_account ON feedback(account_id);
        CREATE TABLE feedback_pictures (
          feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
          upload_id INTEGER NOT NULL REFERENCES uploads(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          PRIMARY KEY (feedback_id, position)
        );
        CREATE TABLE articles (
          id INTEGER PRIMARY KEY,
          category_id INTEGER,
          title TEXT NOT NULL,
          content TEXT NOT NULL
        );
      `),
}
export default migration
