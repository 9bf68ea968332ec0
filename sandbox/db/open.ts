/*
 * Opens the SQLite file in the data directory, creating both if missing, and migrates it before
 * returning the handle.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate } from './migrations'

export type DB = Database.Database

export function openDb(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'sandbox.db'))
  // WAL lets the simulator write while the server reads.
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  // Holds per connection only; the cascade from accounts to phone_checks depends on it.
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}
