/*
 * Checks migrate against in-memory databases with tiny made-up migrations: gaps in the numbering
 * are filled later, and badly ordered lists are refused.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, type Migration } from './index'

const table = (version: number, name: string): Migration => ({
  version,
  name,
  // There is no IF NOT EXISTS here, so running the same migration twice would throw; the
  // not.toThrow check below relies on that.
  up: (db) => db.exec(`CREATE TABLE t${version} (id INTEGER PRIMARY KEY)`),
})
const versions = (db: Database.Database) =>
  (db.prepare('SELECT version FROM schema_version ORDER BY version').all() as { version: number }[]).map(
    (r) => r.version,
  )

describe('migrations', () => {
  it('a number taken ahead by another area runs when it lands, after higher ones already ran', () => {
    const db = new Database(':memory:')
    migrate(db, [table(1, 'a'), table(3, 'c')])
    expect(versions(db)).toEqual([1, 3])
    // Versions 1 and 3 are already recorded, so only 2 runs.
    migrate(db, [table(1, 'a'), table(2, 'b'), table(3, 'c')])
    expect(versions(db)).toEqual([1, 2, 3])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't2'").get()).toBeDefined()
    // nothing runs twice
    expect(() => migrate(db, [table(1, 'a'), table(2, 'b'), table(3, 'c')])).not.toThrow()
    db.close()
  })

  it.each([[[table(2, 'b'), table(1, 'a')]], [[table(1, 'a'), table(1, 'again')]]])(
    'a list out of order is refused before anything runs',
    (list) => {
      const db = new Database(':memory:')
      expect(() => migrate(db, list)).toThrow(/numbered/)
      // The query works after the refusal because migrate creates schema_version before it checks
      // the order.
      expect(versions(db)).toEqual([])
      db.close()
    },
  )
})
