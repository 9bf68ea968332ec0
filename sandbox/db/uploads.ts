/*
 * Records an uploaded file's metadata and returns the new row's id; the file's content is not
 * handled here, and account_id may be null.
 */
import type { DB } from './open'

export function recordUpload(
  db: DB,
  u: {
    shop_id: number
    account_id: number | null
    name: string
    mime: string
    size: number
    created_at: number
  },
): number {
  const res = db
    .prepare(
      `INSERT INTO uploads (shop_id, account_id, name, mime, size, created_at)
       VALUES (@shop_id, @account_id, @name, @mime, @size, @created_at)`,
    )
    .run(u)
  return Number(res.lastInsertRowid)
}
