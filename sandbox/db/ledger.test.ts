/*
 * Checks the balance ledger and the one-time phone check against a real database opened by openDb.
 * Each test builds its own shop through shopWith, so none depends on another's rows or on the
 * order of the tests. Times are mostly passed in as small fixed numbers, which makes ordering and
 * expiry exact.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from './open'
import { InsufficientBalance, ledgerPage, moveBalance } from './ledger'
import { createShop, findShop } from './shop'
import { markPhoneChecked, PHONE_CHECK_TTL_S, takePhoneCheck } from './phone-checks'

/**
 * A new temporary directory per call gives each test an empty ledger and a known opening balance
 * in cents.
 */
function shopWith(cents: number) {
  const db = openDb(mkdtempSync(join(tmpdir(), 'ledger-')))
  const id = createShop(db, { name: '店', logo: '', address: '', contacts_phone: '', money_cents: cents })
  return { db, id }
}

describe('shop ledger', () => {
  it('moves the balance and records before, change and after', () => {
    const { db, id } = shopWith(10000)
    moveBalance(db, id, { kind: 'refund', remark: '退款', change_cents: 2550, ref: 'R1' }, 100)
    const row = moveBalance(db, id, { kind: 'withdraw', remark: '提现', change_cents: -5000, ref: 'W1' }, 200)
    // 10000 + 2550 = 12550, then 12550 - 5000 = 7550.
    expect(findShop(db, id)!.money_cents).toBe(7550)
    expect(row).toMatchObject({ before_cents: 12550, change_cents: -5000, after_cents: 7550 })
    expect(ledgerPage(db, id, 1, 10).rows.map((r) => r.kind)).toEqual(['withdraw', 'refund'])
  })

  it('records one cause once: a resend returns the first entry and moves nothing', () => {
    const { db, id } = shopWith(0)
    const first = moveBalance(db, id, { kind: 'refund', remark: '退款', change_cents: 100, ref: 'R9' })
    // Same kind and same ref as the first call, which is what marks it as a resend.
    const again = moveBalance(db, id, { kind: 'refund', remark: '退款', change_cents: 100, ref: 'R9' })
    expect(again.id).toBe(first.id)
    expect(findShop(db, id)!.money_cents).toBe(100)
    expect(ledgerPage(db, id, 1, 10).total).toBe(1)
  })

  it('refuses a debit below zero and changes nothing', () => {
    const { db, id } = shopWith(100)
    // One cent more than the balance: 100 - 101 = -1, the smallest overdraft.
    expect(() => moveBalance(db, id, { kind: 'withdraw', remark: '提现', change_cents: -101 })).toThrow(
      InsufficientBalance,
    )
    expect(findShop(db, id)!.money_cents).toBe(100)
    expect(ledgerPage(db, id, 1, 10).total).toBe(0)
  })
})

describe('phone checks', () => {
  it('let one next step go ahead, and only while fresh', () => {
    const { db, id } = shopWith(0)
    const account = db
      .prepare(
        `INSERT INTO accounts (shop_id, user_type, mobile, password_hash, signature, created_at)
         VALUES (?, 2, '13900000000', 'x', 'sig', 0)`,
      )
      .run(id).lastInsertRowid as number
    // No check has been marked yet, so there is nothing to take.
    expect(takePhoneCheck(db, account, 100)).toBe(false)
    markPhoneChecked(db, account, 100)
    expect(takePhoneCheck(db, account, 101)).toBe(true)
    // Still within the time limit, but the take at 101 used the check up.
    expect(takePhoneCheck(db, account, 102)).toBe(false)
    markPhoneChecked(db, account, 200)
    // An age of exactly PHONE_CHECK_TTL_S already counts as expired.
    expect(takePhoneCheck(db, account, 200 + PHONE_CHECK_TTL_S)).toBe(false)
  })
})
