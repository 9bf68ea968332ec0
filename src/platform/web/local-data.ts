/*
 * Keeps keyed records in IndexedDB, with each value in a main store and its key, time and size in
 * a twin store. Writes and deletions touch both stores in one transaction, so the listing cannot
 * drift from the records. The database is opened on first use and the connection is then shared by
 * all stores.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { LocalDatabase, LocalEntry, LocalRecords, LocalStoreName } from '../types'

interface Schema extends DBSchema {
  kept: { key: string; value: { key: string; at: number; value: unknown } }
  'kept-entries': { key: string; value: LocalEntry; indexes: { at: number } }
  outbox: { key: string; value: { key: string; at: number; value: unknown } }
  'outbox-entries': { key: string; value: LocalEntry; indexes: { at: number } }
}

const DB_NAME = 'quillmart'

/**
 * Records in IndexedDB through `idb`. Each store has a twin that lists its records without their
 * values, oldest first by an index, so the bound can be kept without reading what is kept.
 */
export class IdbDatabase implements LocalDatabase {
  private db?: Promise<IDBPDatabase<Schema>>

  private open(): Promise<IDBPDatabase<Schema>> {
    // The promise itself is kept, so calls made while the database is opening share one attempt.
    // The upgrade runs only for a new or older database; changing the stores therefore needs a
    // higher version number.
    this.db ??= openDB<Schema>(DB_NAME, 1, {
      upgrade(db) {
        for (const name of ['kept', 'outbox'] as const) {
          db.createObjectStore(name, { keyPath: 'key' })
          db.createObjectStore(`${name}-entries`, { keyPath: 'key' }).createIndex('at', 'at')
        }
      },
    })
    // a failed open is tried again next time
    this.db.catch(() => (this.db = undefined))
    // The caller still sees the failure, as this is the original promise and not the one with the
    // catch.
    return this.db
  }

  store(name: LocalStoreName): LocalRecords {
    const entries = `${name}-entries` as const
    const open = () => this.open()
    return {
      async get<T>(key: string) {
        const row = await (await open()).get(name, key)
        return row ? { value: row.value as T, at: row.at } : undefined
      },
      async put(key, value, at) {
        // UTF-8 bytes of the JSON text, an estimate of the space used: the string '店' counts 5,
        // three for the character and two for its quotes. An undefined value counts 0.
        const size = new TextEncoder().encode(JSON.stringify(value) ?? '').length
        const entry = { key, at, size }
        const tx = (await open()).transaction([name, entries], 'readwrite')
        // Waiting for tx.done means the entry is returned only after both writes are committed.
        await Promise.all([
          tx.objectStore(name).put({ key, at, value }),
          tx.objectStore(entries).put(entry),
          tx.done,
        ])
        return entry
      },
      async entries() {
        return (await open()).getAllFromIndex(entries, 'at')
      },
      // Keys that are not stored are passed over without an error.
      async delete(keys) {
        const tx = (await open()).transaction([name, entries], 'readwrite')
        await Promise.all([
          ...keys.flatMap((k) => [tx.objectStore(name).delete(k), tx.objectStore(entries).delete(k)]),
          tx.done,
        ])
      },
      async clear() {
        const tx = (await open()).transaction([name, entries], 'readwrite')
        await Promise.all([tx.objectStore(name).clear(), tx.objectStore(entries).clear(), tx.done])
      },
    }
  }
}
