import type { DB } from './open'
import { nowSec } from '../lib/format'

/** how long a checked code lets the next step go ahead */
export const PHONE_CHECK_TTL_S = 600

/** The account has just proved its phone with a code. */
export function markPhoneChecked(db: DB, accountId: number, at = nowSec()): void {
  db.prepare(
    `INSERT INTO phone_checks (account_id, checked_at, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET checked_at = excluded.checked_at, expires_at = excluded.expires_at`,
  ).run(accountId, at, at + PHONE_CHECK_TTL_S)
}

/** Uses up a fresh proof: true once for each check, false when there is none or it has run out. */
export function takePhoneCheck(db: DB, accountId: number, at = nowSec()): boolean {
  const res = db
    .prepare('DELETE FROM phone_checks WHERE account_id = ? AND expires_at > ?')
    .run(accountId, at)
  db.prepare('DELETE FROM phone_checks WHERE account_id = ?').run(accountId)
  return res.changes > 0
}
