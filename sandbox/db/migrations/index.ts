import type { Database } from 'better-sqlite3'
import accounts from './001-accounts'
import memos from './002-memos'
import orders from './003-orders'
import ledger from './004-ledger'
import phoneChecks from './005-phone-checks'
import wallet from './006-wallet'
import account from './007-account'
import afterSales from './008-after-sales'
import chat from './009-chat'
import notices from './010-notices'
import chatSignIn from './012-chat-sign-in'

export interface Migration {
  version: number
  name: string
  up: (db: Database) => void
}

// Append only: a released migration is never edited; a new area adds the next numbered file here.
export const migrations: Migration[] = [
  accounts,
  memos,
  orders,
  ledger,
  phoneChecks,
  wallet,
  account,
  afterSales,
  chat,
  notices,
  chatSignIn,
]

export function migrate(db: Database, list: Migration[] = migrations): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  // areas built side by side take their numbers ahead, so a number may be missing until its area lands;
  // each migration not yet applied runs, in order
  list.forEach((m, i) => {
    if (i > 0 && m.version <= list[i - 1].version)
      throw new Error(`migration ${m.name} is numbered ${m.version}, after ${list[i - 1].version}`)
  })
  for (const m of list) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    })()
  }
  return list.length ? list[list.length - 1].version : 0
}
