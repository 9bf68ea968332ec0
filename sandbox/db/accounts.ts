/*
 * Keeps accounts, their rights, their sign-ins and the phone verification codes. issueToken hands
 * out a token and stores its hash next to the hash of a chat signature derived from it, so one row
 * carries both the API and the chat sign-in and both end together. Lookups accept a row only while
 * its expiry lies ahead and its account still exists in the same shop. Code that ends sign-ins
 * calls signInsEnded afterwards, which runs the callbacks registered for that database.
 */
import type { DB } from './open'
import { hashPassword, newToken, sha256 } from '../lib/crypto'
import { nowSec } from '../lib/format'

export interface Account {
  id: number
  shop_id: number
  user_type: number
  mobile: string
}

export interface AccountRow extends Account {
  password_hash: string
  nickname: string
  head_img: string
  signature: string
  created_at: number
}

export function findAccountByMobile(db: DB, mobile: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined
}

// ---- the end of sign-ins: the chat server closes the sockets that a sign-in held

const endedListeners = new WeakMap<DB, Set<() => void>>()

/** Called whenever sign-ins of this database may have ended (password, deletion, expiry). */
export function onSignInsEnded(db: DB, cb: () => void): () => void {
  // Listeners are kept per database object, so two databases open in one process do not wake each
  // other. The returned function removes just this callback.
  let set = endedListeners.get(db)
  if (!set) endedListeners.set(db, (set = new Set()))
  set.add(cb)
  return () => set.delete(cb)
}

export function signInsEnded(db: DB): void {
  // Callbacks run synchronously and get no details, so each must look up for itself which sign-ins
  // are left, for example with liveSignIns.
  for (const cb of endedListeners.get(db) ?? []) cb()
}

/** The chat sign-in of one sign-in: known only to whoever holds its token, and gone with it. */
export function chatSignature(token: string): string {
  // The prefix makes the result differ from sha256(token), which is the value stored as
  // token_hash.
  return sha256(`chat-signature:${token}`)
}

export interface ChatSignIn {
  account: AccountRow
  /** the hash of the sign-in's token, to check later that it still holds */
  tokenHash: string
}

export function findSignInBySignature(db: DB, signature: string): ChatSignIn | undefined {
  // The table holds only the signature's hash, so the given signature is hashed for the search. An
  // expired sign-in gives undefined, just like an unknown one.
  const row = db
    .prepare(
      `SELECT a.*, t.token_hash AS t_hash FROM tokens t
       JOIN accounts a ON a.id = t.account_id AND a.shop_id = t.shop_id
       WHERE t.signature_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(signature), nowSec()) as (AccountRow & { t_hash: string }) | undefined
  if (!row) return undefined
  // Takes the token hash out of the joined row, so that account carries nothing but account
  // columns.
  const { t_hash, ...account } = row
  return { account, tokenHash: t_hash }
}

/** Which of these sign-ins still hold. */
export function liveSignIns(db: DB, tokenHashes: string[]): Set<string> {
  // With nothing to check, no query is run.
  if (!tokenHashes.length) return new Set()
  const rows = db
    .prepare(
      `SELECT t.token_hash FROM tokens t JOIN accounts a ON a.id = t.account_id AND a.shop_id = t.shop_id
       WHERE t.expires_at > ? AND t.token_hash IN (${tokenHashes.map(() => '?').join(',')})`,
    )
    .all(nowSec(), ...tokenHashes) as Array<{ token_hash: string }>
  // Hashes that are expired, deleted or unknown are simply absent from the set, so callers test
  // membership.
  return new Set(rows.map((r) => r.token_hash))
}

export function createAccount(
  db: DB,
  a: {
    shop_id: number
    user_type: 1 | 2
    mobile: string
    password: string
    nickname: string
    rights?: string[]
  },
): number {
  // The signature column gets a random value that findSignInBySignature does not read; chat
  // sign-ins are matched through the tokens table.
  const res = db
    .prepare(
      `INSERT INTO accounts (shop_id, user_type, mobile, password_hash, nickname, head_img, signature, created_at)
       VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
    )
    .run(a.shop_id, a.user_type, a.mobile, hashPassword(a.password), a.nickname, newToken(), nowSec())
  const id = Number(res.lastInsertRowid)
  const right = db.prepare('INSERT INTO account_rights (shop_id, account_id, key) VALUES (?, ?, ?)')
  for (const k of a.rights ?? []) right.run(a.shop_id, id, k)
  return id
}

export function rightsOf(db: DB, a: Account): string[] {
  // rowid order returns the rights in the order they were inserted.
  return (
    db
      .prepare('SELECT key FROM account_rights WHERE shop_id = ? AND account_id = ? ORDER BY rowid')
      .all(a.shop_id, a.id) as Array<{ key: string }>
  ).map((r) => r.key)
}

/** Owners hold every right; a staff account needs one of `rights`. */
export function hasRight(db: DB, a: Account, rights: readonly string[]): boolean {
  // Any type other than 1 passes without a look at account_rights, so an owner needs no rows
  // there.
  if (a.user_type !== 1) return true
  return !!db
    .prepare(
      `SELECT 1 FROM account_rights WHERE shop_id = ? AND account_id = ? AND key IN (${rights.map(() => '?').join(',')})`,
    )
    .get(a.shop_id, a.id, ...rights)
}

export function setPassword(db: DB, a: Account, password: string): void {
  // Hash and sign-ins change together. Unlike changePassword, no token is spared, so whoever
  // resets the password has to sign in again.
  db.transaction(() => {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND shop_id = ?').run(
      hashPassword(password),
      a.id,
      a.shop_id,
    )
    // a new password ends every sign-in made with the old one
    db.prepare('DELETE FROM tokens WHERE account_id = ? AND shop_id = ?').run(a.id, a.shop_id)
  })()
  signInsEnded(db)
}

// ---- sign-in tokens: only their hashes are kept

export function issueToken(db: DB, a: Account, ttlSec: number): string {
  // The plain token exists only in the return value; afterwards it can be checked but not read
  // back.
  const token = newToken()
  const now = nowSec()
  db.prepare(
    `INSERT INTO tokens (token_hash, shop_id, account_id, created_at, expires_at, signature_hash)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(sha256(token), a.shop_id, a.id, now, now + ttlSec, sha256(chatSignature(token)))
  // Clears the account's expired rows at each new sign-in. The row just added stays as long as
  // ttlSec is positive.
  db.prepare('DELETE FROM tokens WHERE account_id = ? AND expires_at <= ?').run(a.id, now)
  return token
}

export function accountOfToken(db: DB, token: string): Account | undefined {
  // The comparison is strict: a token issued at 1000 with ttlSec 3600 works through 4599 and is
  // refused at 4600.
  return db
    .prepare(
      `SELECT a.id, a.shop_id, a.user_type, a.mobile FROM tokens t
       JOIN accounts a ON a.id = t.account_id AND a.shop_id = t.shop_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), nowSec()) as Account | undefined
}

export function expireTokensOf(db: DB, mobile: string): void {
  // Zero is below any current time, so the rows stay in the table but no lookup accepts them.
  db.prepare(
    'UPDATE tokens SET expires_at = 0 WHERE account_id IN (SELECT id FROM accounts WHERE mobile = ?)',
  ).run(mobile)
  signInsEnded(db)
}

// ---- verification codes: hashed, one per phone and purpose

export interface CodeRow {
  code_hash: string
  attempts: number
  expires_at: number
}

export function findCode(db: DB, mobile: string, type: string): CodeRow | undefined {
  return db
    .prepare('SELECT code_hash, attempts, expires_at FROM verify_codes WHERE mobile = ? AND type = ?')
    .get(mobile, type) as CodeRow | undefined
}

export function lastCodeSentAt(db: DB, mobile: string): number | null {
  // MAX without GROUP BY returns one row even when nothing matches, so reading t works and gives
  // null for a phone that was never sent a code.
  return (
    db.prepare('SELECT MAX(sent_at) AS t FROM verify_codes WHERE mobile = ?').get(mobile) as {
      t: number | null
    }
  ).t
}

export function storeCode(
  db: DB,
  mobile: string,
  type: string,
  codeHash: string,
  at: number,
  ttlSec: number,
) {
  // A new code for the same phone and type overwrites the old one and sets attempts back to 0, so
  // the earlier code no longer matches.
  db.prepare(
    `INSERT INTO verify_codes (mobile, type, code_hash, attempts, sent_at, expires_at) VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT (mobile, type) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
  ).run(mobile, type, codeHash, at, at + ttlSec)
}

export function countCodeAttempt(db: DB, mobile: string, type: string): void {
  // The increment happens inside the statement, so there is no earlier read to go stale; without a
  // stored code it changes nothing.
  db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE mobile = ? AND type = ?').run(
    mobile,
    type,
  )
}

export function dropCode(db: DB, mobile: string, type: string): void {
  // Removes the code for this purpose only; codes of other types for the same phone remain.
  db.prepare('DELETE FROM verify_codes WHERE mobile = ? AND type = ?').run(mobile, type)
}
