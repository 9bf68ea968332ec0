/*
 * Keeps a shop's memos, each limited to its shop by the shop id in every query. A memo starts with
 * status 0 unless told otherwise, and markMemoDone moves it to 1, which shifts it from one
 * listMemos result to the other. Callers supply the time for each write.
 */
import type { DB } from './open'

export interface MemoRow {
  id: number
  m_title: string
  m_content: string
  status: number
  add_time: number
}

const COLUMNS = 'id, m_title, m_content, status, add_time'

export function listMemos(
  db: DB,
  shopId: number,
  status: number,
  page: number,
  size: number,
): { rows: MemoRow[]; total: number } {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM memos WHERE shop_id = ? AND status = ?').get(shopId, status) as {
      n: number
    }
  ).n
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM memos WHERE shop_id = ? AND status = ?
       ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, status, size, (page - 1) * size) as MemoRow[]
  return { rows, total }
}

export function findMemo(db: DB, shopId: number, id: number): MemoRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM memos WHERE shop_id = ? AND id = ?`).get(shopId, id) as
    MemoRow | undefined
}

export function addMemo(
  db: DB,
  shopId: number,
  accountId: number | null,
  m: { m_title: string; m_content: string; status?: number },
  at: number,
): number {
  const res = db
    .prepare(
      'INSERT INTO memos (shop_id, account_id, m_title, m_content, status, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(shopId, accountId, m.m_title, m.m_content, m.status ?? 0, at, at)
  return Number(res.lastInsertRowid)
}

export function editMemo(
  db: DB,
  shopId: number,
  id: number,
  m: { m_title: string; m_content: string },
  at: number,
) {
  // add_time is left alone, so an edited memo keeps its place in the list. An id of another shop
  // matches no row and passes silently.
  db.prepare('UPDATE memos SET m_title = ?, m_content = ?, update_time = ? WHERE shop_id = ? AND id = ?').run(
    m.m_title,
    m.m_content,
    at,
    shopId,
    id,
  )
}

export function markMemoDone(db: DB, shopId: number, id: number, at: number): void {
  db.prepare('UPDATE memos SET status = 1, update_time = ? WHERE shop_id = ? AND id = ?').run(at, shopId, id)
}

/** All or nothing: deletes only when every id names a memo of that shop. */
export function deleteMemos(db: DB, shopId: number, ids: number[]): boolean {
  // One placeholder per id, so [3, 8] gives '?,?' and the ids themselves are bound as values.
  const marks = ids.map(() => '?').join(',')
  return db.transaction(() => {
    const found = db
      .prepare(`SELECT COUNT(*) AS n FROM memos WHERE shop_id = ? AND id IN (${marks})`)
      .get(shopId, ...ids) as { n: number }
    // IN counts a memo once however often its id is listed, so [4, 4] finds 1 against a length of
    // 2 and deletes nothing. An empty list matches 0 with 0 and returns true.
    if (found.n !== ids.length) return false
    db.prepare(`DELETE FROM memos WHERE shop_id = ? AND id IN (${marks})`).run(shopId, ...ids)
    return true
  })()
}
