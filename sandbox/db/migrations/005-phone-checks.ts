import type { Migration } from './index'

// A code checked on its own (before a password change) leaves a short-lived proof for the next step.
const migration: Migration = {
  version: 5,
  name: 'phone-checks',
  up: (db) =>
    db.exec(`
        CREATE TABLE phone_checks (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          checked_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
      `),
}
export default migration
