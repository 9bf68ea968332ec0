import type { Database } from 'better-sqlite3'
import accounts from './001-accounts'
import memos from './002-memos'
import orders from './003-orders'
import ledger from './004-ledger'
import phoneChecks from './005-phone-checks'
import chat from './009-chat'
import notices from './010-notices'

export interface Migration {
  version: number
  name: string
  up: (db: Database) => void
}

// Append only: a released migration is never edited; a new area adds the next numbered file here.
export const migrations: Migration[] = [accounts, memos, orders, ledger, phoneChecks, chat, notices]

export function migrate(db: Database): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
  const current = row.v ?? 0
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${m.name} is numbered ${m.version}, expected ${i + 1}`)
  })
  for (const m of migrations) {
    if (m.version <= current) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    })()
  }
  return migrations.length ? migrations[migrations.length - 1].version : 0
}
