/*
 * Holds the queries behind staff accounts, password changes, feedback and articles. Shop data is
 * looked up with the shop id beside the row id, so an id from another shop finds nothing, while
 * articles and feedback types belong to no shop. Deleting a staff account and changing a password
 * both report through signInsEnded, and only after the database has changed, because listeners
 * then ask which sign-ins still hold.
 */
import type { DB } from './open'
import { createAccount, signInsEnded, type Account, type AccountRow } from './accounts'
import { hashPassword, sha256 } from '../lib/crypto'
import { nowSec } from '../lib/format'

// ---- staff accounts

export function staffPage(db: DB, shopId: number, page: number, size: number) {
  // Pages count from 1: page 3 with size 10 skips 20 rows. Ordering by id descending puts the
  // newest accounts first.
  const rows = db
    .prepare(
      'SELECT id, mobile FROM accounts WHERE shop_id = ? AND user_type = 1 ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(shopId, size, (page - 1) * size) as Array<{ id: number; mobile: string }>
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE shop_id = ? AND user_type = 1').get(shopId) as {
      n: number
    }
  ).n
  return { rows, total }
}

export function addStaff(db: DB, shopId: number, mobile: string, password: string, rights: string[]): number {
  return createAccount(db, { shop_id: shopId, user_type: 1, mobile, password, nickname: '', rights })
}

/** Removes a staff account of the shop with its rights and sign-ins; false when there is none. */
export function deleteStaff(db: DB, shopId: number, id: number): boolean {
  // The user_type condition keeps an owner from being deleted here, and the shop condition
  // protects other shops' staff. In both cases changes is 0 and the result is false.
  const gone =
    db.prepare('DELETE FROM accounts WHERE id = ? AND shop_id = ? AND user_type = 1').run(id, shopId)
      .changes > 0
  if (gone) signInsEnded(db)
  return gone
}

export function accountRow(db: DB, a: Account): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ? AND shop_id = ?').get(a.id, a.shop_id) as
    AccountRow | undefined
}

/** The new password ends every sign-in of the account but the one that asked for it. */
export function changePassword(db: DB, a: Account, password: string, keepToken: string): void {
  // One transaction, so the new hash is never stored while the old sign-ins remain, or the other
  // way round.
  db.transaction(() => {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND shop_id = ?').run(
      hashPassword(password),
      a.id,
      a.shop_id,
    )
    // Tokens are stored as hashes, so the one to keep is hashed before it is compared.
    db.prepare('DELETE FROM tokens WHERE account_id = ? AND shop_id = ? AND token_hash <> ?').run(
      a.id,
      a.shop_id,
      sha256(keepToken),
    )
  })()
  // Called after the commit, so that a listener reading the tokens table finds the ended sign-ins
  // gone.
  signInsEnded(db)
}

export function setHeadImg(db: DB, a: Account, name: string): void {
  db.prepare('UPDATE accounts SET head_img = ? WHERE id = ? AND shop_id = ?').run(name, a.id, a.shop_id)
}

/** An upload of the shop by its id, or undefined. */
export function uploadOfShop(db: DB, shopId: number, id: number): { id: number; name: string } | undefined {
  return db.prepare('SELECT id, name FROM uploads WHERE id = ? AND shop_id = ?').get(id, shopId) as
    { id: number; name: string } | undefined
}

// ---- feedback

export interface FeedbackTypeRow {
  id: number
  title: string
}

export function feedbackTypes(db: DB): FeedbackTypeRow[] {
  return db.prepare('SELECT id, title FROM feedback_types ORDER BY sort, id').all() as FeedbackTypeRow[]
}

export function addFeedback(
  db: DB,
  a: Account,
  f: { type_id: number | null; body: string; contact: string; uploadIds: number[] },
): number {
  // The feedback and its pictures are saved together; if one picture fails to insert, the feedback
  // row is rolled back as well.
  return db.transaction(() => {
    const res = db
      .prepare(
        'INSERT INTO feedback (shop_id, account_id, type_id, body, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(a.shop_id, a.id, f.type_id, f.body, f.contact, nowSec())
    const id = Number(res.lastInsertRowid)
    const pic = db.prepare(
      'INSERT INTO feedback_pictures (feedback_id, upload_id, position) VALUES (?, ?, ?)',
    )
    // The array index becomes the position, so pictures 7, 3 are stored at 0 and 1 and read back
    // in that order.
    f.uploadIds.forEach((u, i) => pic.run(id, u, i))
    return id
  })()
}

export interface FeedbackRow {
  id: number
  body: string
  contact: string
  type_title: string | null
  replay: string
  created_at: number
  /**
   * Names joined with '/', or null when the feedback has no pictures, since group_concat over no
   * rows gives null.
   */
  pictures: string | null
}

/** The account's own feedback, newest first, with its picture names in order. */
export function feedbackOf(db: DB, a: Account): FeedbackRow[] {
  // The LEFT JOIN keeps feedback without a type, whose type_title is then null. The inner SELECT
  // sorts the pictures by position before their names are joined.
  return db
    .prepare(
      `SELECT f.id, f.body, f.contact, t.title AS type_title, f.replay, f.created_at,
         (SELECT group_concat(name, '/') FROM (SELECT u.name FROM feedback_pictures p
            JOIN uploads u ON u.id = p.upload_id WHERE p.feedback_id = f.id ORDER BY p.position)) AS pictures
       FROM feedback f LEFT JOIN feedback_types t ON t.id = f.type_id
       WHERE f.shop_id = ? AND f.account_id = ? ORDER BY f.id DESC`,
    )
    .all(a.shop_id, a.id) as FeedbackRow[]
}

export function replyFeedback(db: DB, id: number, replay: string): void {
  db.prepare('UPDATE feedback SET replay = ? WHERE id = ?').run(replay, id)
}

// ---- documents

export interface ArticleRow {
  id: number
  category_id: number | null
  title: string
  content: string
}

export function article(db: DB, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
}

export function columnArticle(db: DB, categoryId: number): ArticleRow | undefined {
  // Several articles may share a category; the one with the lowest id is returned.
  return db.prepare('SELECT * FROM articles WHERE category_id = ? ORDER BY id LIMIT 1').get(categoryId) as
    ArticleRow | undefined
}

export function putArticle(db: DB, a: ArticleRow): void {
  // Writing an existing id replaces the category, title and content, so repeating the call leaves
  // one row.
  db.prepare(
    `INSERT INTO articles (id, category_id, title, content) VALUES (@id, @category_id, @title, @content)
     ON CONFLICT (id) DO UPDATE SET category_id = excluded.category_id, title = excluded.title, content = excluded.content`,
  ).run(a)
}

export function putFeedbackType(db: DB, t: FeedbackTypeRow & { sort: number }): void {
  // Unlike putArticle, an existing id keeps its stored title and sort.
  db.prepare(
    'INSERT INTO feedback_types (id, title, sort) VALUES (@id, @title, @sort) ON CONFLICT (id) DO NOTHING',
  ).run(t)
}
