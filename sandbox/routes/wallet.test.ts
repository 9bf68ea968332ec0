/*
 * Runs the wallet operations against a live test sandbox, first for who may call them and then for
 * the payment password, payout account and withdrawals. One sandbox, one set of signed-in accounts
 * and one movable clock are shared by all cases. The second group is a sequence: a password set in
 * one test, the payout account bound in another and the withdrawal made later are what the
 * following tests start from. Running one of those alone, or changing their order, breaks them.
 * Balances and rows are also read straight from the database, to prove that a refusal changed
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as fixtures from '../test-accounts'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { payoutAudit } from '../db/wallet'
import { operations } from '../../src/api'

let sb: TestSandbox
let owner: string
let staff: string
let other: string
let shopId: number
/**
 * In milliseconds. The sandbox gets a function that reads this variable on each call, so a test
 * moves time forward by adding to it.
 */
let clock = Date.now()

beforeAll(async () => {
  sb = await startTestSandbox({ clock: () => clock })
  ;({ owner, staff, other } = await fixtures.signInAccounts(sb))
  // Found through the owner's phone, so the direct SQL below looks at the same shop that the owner
  // token acts for.
  shopId = fixtures.shopOf(sb, sb.settings.ownerPhone)
})
afterAll(() => sb.stop())

/**
 * Read from the table in cents, not through an operation, so that a wrong display format can't
 * hide a moved balance.
 */
const balance = () =>
  (sb.db.prepare('SELECT money_cents FROM shops WHERE id = ?').get(shopId) as { money_cents: number })
    .money_cents

const freshCode = (phone: string, type: string, token: string) => fixtures.freshCode(sb, phone, type, token)
const uploadPng = async (token: string) => (await fixtures.uploadPng(sb, token)).path

/**
 * The shift covers all rows and runs after the call, so a withdrawal that did go through would not
 * make the next case fail with the repeat message.
 */
const withdrawAt = async (fields: Record<string, string | number>, token = owner) => {
  const res = await sb.call('withdraw', fields, token)
  // past the repeat window, so each case is judged on its own
  sb.db.prepare('UPDATE withdrawals SET created_at = created_at - 3600').run()
  return res
}

describe('wallet rights', () => {
  // These are called with no fields at all, so the right has to be checked before any field is
  // read; otherwise a message about a missing field would come back. The two phone check
  // operations are absent because they need no wallet right. postOperationGetColumn is not
  // registered by registerWallet but is held to the same right.
  const ops = [
    'getMoneyDetail',
    'postUserCheck_pay_password',
    'isSetPay',
    'postUserSet_pay_password',
    'postUserUpdate_old_password',
    'postUserUpdate_pay_password',
    'bind_status',
    'getWithdrawAccount',
    'postBindWithdrawAccount',
    'postLimitWithdraw',
    'get_car_modelsif',
    'postOperationGetColumn',
    'withdraw',
    'postwithdraw_list',
  ] as const
  it.each(ops)('a staff account without the money right is refused %s', async (op) => {
    const res = await sb.call(op, {}, staff)
    expect(res).toMatchObject({ code: 0, msg: '您没有该操作的权限' })
    // Ties each name in the list to an operation the app really declares.
    expect(operations[op]).toBeDefined()
  })

  // The summary itself stays open to staff; the balance must be left out as a property, not sent
  // as zero or null.
  it('gives a staff account without the money right no balance in the shop summary', async () => {
    const res = await sb.call('postShopInfo', {}, staff)
    expect(res.code).toBe(1)
    expect(res.data).not.toHaveProperty('user_money')
  })

  it('a staff account granted money may read the ledger', async () => {
    sb.db
      .prepare(
        "INSERT INTO account_rights (shop_id, account_id, key) SELECT shop_id, id, 'money' FROM accounts WHERE mobile = ?",
      )
      .run(sb.settings.staffPhone)
    // The right is taken away again even when the expectation fails, so the staff account leaves
    // this test as it came.
    try {
      expect((await sb.call('getMoneyDetail', { page: 1, list_rows: 10 }, staff)).code).toBe(1)
    } finally {
      sb.db.prepare("DELETE FROM account_rights WHERE key = 'money'").run()
    }
  })
})

describe('payment password, payout account and withdrawal', () => {
  // The newest entry comes first. The second one shows the arithmetic: 12726.50 less 99.00 is
  // 12627.50, and the newest then adds 259.00 to reach 12886.50.
  it('the ledger is seeded to end at the balance', async () => {
    const res = await sb.call('getMoneyDetail', { page: 1, list_rows: 10 }, owner)
    expect(res.data.total).toBe(4)
    expect(res.data.data[0].after_money).toBe('12886.50')
    expect(res.data.data[1]).toMatchObject({
      change_money: '-99.00',
      before_money: '12726.50',
      after_money: '12627.50',
    })
  })

  it('sets a payment password once, stored hashed', async () => {
    expect((await sb.call('postUserCheck_pay_password', {}, owner)).data.falg).toBe(0)
    expect((await sb.call('get_car_modelsif', { pay_money: 10 }, owner)).code).toBe(0)
    // Letters fail the six-digit rule, so nothing is stored and the next call still counts as the
    // first setting.
    expect((await sb.call('postUserSet_pay_password', { set_pay_password: '12ab56' }, owner)).code).toBe(0)
    expect((await sb.call('postUserSet_pay_password', { set_pay_password: '135790' }, owner)).code).toBe(1)
    const row = sb.db.prepare('SELECT hash FROM pay_passwords').get() as { hash: string }
    expect(row.hash).not.toContain('135790')
    expect((await sb.call('isSetPay', {}, owner)).data.falg).toBe(1)
    // Refused because a password exists by now; that is looked at before the new value is judged.
    expect((await sb.call('postUserSet_pay_password', { set_pay_password: '000000' }, owner)).code).toBe(0)
  })

  it('changes it with the current password or with a checked phone code', async () => {
    // Fields in f are spread last, so a case can add to or replace the default new password
    // 246802.
    const change = (f: Record<string, string | number>) =>
      sb.call(
        'postUserUpdate_pay_password',
        { new_pay_password: '246802', new_password: '246802', ...f },
        owner,
      )
    expect(await change({ pay_password: '111111' })).toMatchObject({
      code: 0,
      msg: '支付密码错误，请重新输入',
    })
    // From here the password is 246802, until the phone path below sets it back to 135790, which
    // the withdrawal tests use.
    expect((await change({ pay_password: '135790' })).code).toBe(1)
    // the phone path needs the proof of a checked code, once
    const phone = sb.settings.ownerPhone
    expect((await change({ type: 2, mobile: phone, code: '0000' })).code).toBe(0)
    const code = await freshCode(phone, '4', owner)
    // The wrong code is chosen to differ from the real one even if that happens to be 0000. A
    // failed attempt must leave the real code usable, as the next call shows.
    expect(
      (
        await sb.call(
          'PostUserCheckVerifyCode',
          { mobile: phone, code: code === '0000' ? '0001' : '0000', type: 4 },
          owner,
        )
      ).code,
    ).toBe(0)
    expect((await sb.call('PostUserCheckVerifyCode', { mobile: phone, code, type: 4 }, owner)).code).toBe(1)
    expect(
      await sb.call(
        'postUserUpdate_pay_password',
        { new_pay_password: '135790', new_password: '135790', type: 2, mobile: phone, code },
        owner,
      ),
    ).toMatchObject({ code: 1 })
    // The same request again fails, because the first change took the proof away.
    expect((await change({ type: 2, mobile: phone, code })).code).toBe(0)
  })

  it('binds a payout account only with a fresh code, an own upload and a true name, and audits each change', async () => {
    const phone = sb.settings.ownerPhone
    const qr = await uploadPng(owner)
    // Uploaded by the other shop, for the case where a picture exists but does not belong to the
    // caller.
    const otherQr = await uploadPng(other)
    expect(
      await sb.call(
        'postBindWithdrawAccount',
        { code: '1234', type: 6, qrcode: qr, true_name: '王小明', account_type: 2 },
        owner,
      ),
    ).toMatchObject({ code: 0 })
    let code = await freshCode(phone, '6', owner)
    expect(code).toMatch(/^\d{4}$/)
    // The function reads the variable code at each call, so the new code assigned further down is
    // used without building it again.
    const bind = (f: Record<string, string | number>) =>
      sb.call(
        'postBindWithdrawAccount',
        { code, type: 6, qrcode: qr, true_name: '王小明', account_type: 2, ...f },
        owner,
      )
    // The name and picture refusals come before the code is spent, which is why the third bind
    // still succeeds with the same code.
    expect(await bind({ true_name: 'Wang' })).toMatchObject({ msg: '真实姓名输入有误' })
    expect(await bind({ qrcode: otherQr })).toMatchObject({ msg: '收款码图片无效，请重新上传' })
    expect((await bind({})).code).toBe(1)
    // the code is used up
    expect((await bind({ true_name: '王大明' })).code).toBe(0)
    code = await freshCode(phone, '6', owner)
    expect((await bind({ true_name: '王大明' })).code).toBe(1)
    expect((await sb.call('bind_status', {}, owner)).data).toEqual([2])
    // The change replaced the first name, and the stored picture comes back as the same address
    // the upload returned.
    expect((await sb.call('getWithdrawAccount', { account_type: 2 }, owner)).data).toEqual({
      true_name: '王大明',
      qrcode: qr,
    })
    // The first bind has no earlier name, so null; the change keeps both the old and the new one.
    // Refused attempts leave no entry.
    expect(payoutAudit(sb.db, shopId).map((a) => [a.action, a.old_true_name, a.true_name])).toEqual([
      ['bind', null, '王小明'],
      ['change', '王小明', '王大明'],
    ])
  })

  // The wrong password comes first, and the correct one in the next case clears that failure, so
  // the lock test later starts from zero. 9.99 is 999 cents, one below the minimum. The sign, the
  // third decimal and the exponent fail the amount pattern. 99999 is well formed and fails only
  // against the balance.
  it.each([
    [{ money: '50', pay_password: '000000' }, '支付密码错误，请重新输入'],
    [{ money: '9.99', pay_password: '135790' }, '最小提现金额为10元'],
    [{ money: '-50', pay_password: '135790' }, '请输入正确的提现金额'],
    [{ money: '50.001', pay_password: '135790' }, '请输入正确的提现金额'],
    [{ money: '1e3', pay_password: '135790' }, '请输入正确的提现金额'],
    [{ money: '99999', pay_password: '135790' }, '可提现余额不足'],
  ])('refuses %o with "%s" and moves nothing', async (fields, msg) => {
    const before = balance()
    expect(await withdrawAt({ type: 2, ...fields })).toMatchObject({ code: 0, msg })
    expect(balance()).toBe(before)
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 })
  })

  it('takes 50 off once, writes the ledger and the record, and refuses a repeat right after', async () => {
    const before = balance()
    const fields = { type: 2, money: '50', pay_password: '135790' }
    // Sent together, so either may win; the checks below sort the codes and search for the refused
    // one instead of relying on order.
    const [a, b] = await Promise.all([sb.call('withdraw', fields, owner), sb.call('withdraw', fields, owner)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.code === 0)!.msg).toBe('提现申请已提交，请勿重复提交')
    // The balance falls by exactly 5000 cents. The fee of 50 cents is recorded on the withdrawal
    // and not taken on top.
    expect(balance()).toBe(before - 5000)
    const w = sb.db.prepare('SELECT * FROM withdrawals').all() as Array<{
      account_type: number
      fee_cents: number
    }>
    expect(w).toMatchObject([{ account_type: 2, fee_cents: 50 }])
    const ledger = await sb.call('getMoneyDetail', { page: 1, list_rows: 10 }, owner)
    expect(ledger.data.data[0]).toMatchObject({ remark: '提现到支付宝', change_money: '-50.00' })
    const list = await sb.call(
      'postwithdraw_list',
      { start_data: '', end_data: '', page: 1, size: 10 },
      owner,
    )
    expect(list.data).toMatchObject({
      total: 1,
      data: [{ true_name: '王大明', cash_fee: '50.00', check_status_text: '审核中' }],
    })
  })

  // The one record is the withdrawal of 50 from the test before, still stamped with today; the
  // next test moves it back an hour. The same day as start and end must include that whole day,
  // and a word instead of a date is refused, not ignored.
  it('filters the records by a range of days', async () => {
    const d = new Date()
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const list = (start_data: string, end_data: string) =>
      sb.call('postwithdraw_list', { start_data, end_data, page: 1, size: 10 }, owner)
    expect((await list(day, day)).data.total).toBe(1)
    expect((await list('2020-01-01', '2020-01-31')).data.total).toBe(0)
    expect((await list('yesterday', '')).code).toBe(0)
  })

  it('locks withdrawals after five wrong payment passwords, even with the right one', async () => {
    // Moves the earlier withdrawal out of the repeat window, so the last call here can succeed.
    sb.db.prepare('UPDATE withdrawals SET created_at = created_at - 3600').run()
    // Awaited one by one; after the fifth failure the account has to wait, and the correct
    // password is refused as well.
    for (let i = 0; i < 5; i++)
      await sb.call('withdraw', { type: 2, money: '20', pay_password: '999999' }, owner)
    const locked = await sb.call('withdraw', { type: 2, money: '20', pay_password: '135790' }, owner)
    expect(locked.msg).toMatch(/^支付密码错误次数过多，请\d+分钟后再试$/)
    // One second more than the first wait of 300 seconds.
    clock += 301_000
    expect((await sb.call('withdraw', { type: 2, money: '20', pay_password: '135790' }, owner)).code).toBe(1)
  })

  // By now the first shop has a bound account and withdrawals, so empty answers here show that
  // rows are picked by shop. The list is also called without date fields, which means no bounds.
  it('keeps every shop to its own wallet', async () => {
    expect((await sb.call('bind_status', {}, other)).data).toEqual([])
    expect((await sb.call('postwithdraw_list', { page: 1, size: 10 }, other)).data.total).toBe(0)
  })
})
