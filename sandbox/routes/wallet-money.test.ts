// Money moved only where and as often as the request says, against the real database, with requests
// sent together as a phone on a bad network or a hostile client would.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import * as fixtures from '../test-accounts'
import { startTestSandbox, type Envelope, type TestSandbox } from '../test-helpers'
import { hashPassword } from '../lib/crypto'
import { bindPayout, setPayPassword } from '../db/wallet'

/**
 * Must be a password the easy-to-guess rule lets through, and it is among the allowed ones tested
 * below.
 */
const PAY = '135790'
/**
 * Tied to the start only, so the rest of the lock message is left open.
 */
const LOCK_RE = /^支付密码错误次数过多/

let sb: TestSandbox
let owner: string
let staff: string
let shopId: number
let ownerId: number
let staffId: number
/**
 * The sandbox reads this variable through a function, so raising it moves the server's time
 * without waiting.
 */
let clock = Date.now()

const accountOf = (phone: string) =>
  sb.db.prepare('SELECT id, shop_id FROM accounts WHERE mobile = ?').get(phone) as {
    id: number
    shop_id: number
  }

beforeAll(async () => {
  sb = await startTestSandbox({ clock: () => clock })
  ;({ owner, staff } = await fixtures.signInAccounts(sb))
  ;({ id: ownerId, shop_id: shopId } = accountOf(sb.settings.ownerPhone))
  staffId = accountOf(sb.settings.staffPhone).id
  // Written straight to the database, so the cases start with a known password without going
  // through the endpoint.
  setPayPassword(sb.db, ownerId, hashPassword(PAY), 0)
})
afterAll(() => sb.stop())

const balance = () =>
  (sb.db.prepare('SELECT money_cents FROM shops WHERE id = ?').get(shopId) as { money_cents: number })
    .money_cents
/** the id of the last withdrawal before the current case */
let mark = 0
/**
 * Looks only past mark, so a case sees its own withdrawals while the earlier rows stay in the
 * table.
 */
const withdrawals = () =>
  sb.db
    .prepare('SELECT account_type, amount_cents FROM withdrawals WHERE shop_id = ? AND id > ? ORDER BY id')
    .all(shopId, mark)

/**
 * Leaves the shop with exactly the given methods, and with none for an empty list. Type 1 is
 * WeChat and type 2 Alipay, as the messages in the cases show.
 */
function bindOnly(types: number[]) {
  sb.db.prepare('DELETE FROM payout_accounts WHERE shop_id = ?').run(shopId)
  for (const account_type of types)
    bindPayout(sb.db, shopId, ownerId, { account_type, true_name: '王小明', qrcode: 'x.png' }, 0)
}

/**
 * Nothing is deleted and the balance is not put back, so the cases compare with a balance read
 * just before they act.
 */
function startOver() {
  // a day later: no withdrawal in the repeat window, no wrong tries remembered
  sb.db.prepare('UPDATE withdrawals SET created_at = created_at - 3600').run()
  // On an empty table MAX is null and COALESCE makes it 0, so the first withdrawal still counts as
  // new.
  mark = (sb.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM withdrawals').get() as { n: number }).n
  // 25 hours in milliseconds, one more than a full day.
  clock += 25 * 3_600_000
}

describe('a withdrawal goes to the method it names', () => {
  beforeEach(startOver)

  // The columns are the bound methods, the type asked for, the message and the ledger remark; a
  // null remark marks a refusal. The first two rows show that the other bound method is not used
  // in place of the one named.
  it.each([
    [[2], 1, '请先绑定微信', null],
    [[1], 2, '请先绑定支付宝', null],
    [[], 2, '请先绑定支付宝', null],
    [[2], 2, '提现申请已提交', '提现到支付宝'],
    [[1], 1, '提现申请已提交', '提现到微信'],
    [[1, 2], 1, '提现申请已提交', '提现到微信'],
  ])('bound %j, type %i: "%s"', async (bound, type, msg, remark) => {
    bindOnly(bound)
    const before = balance()
    const res = await sb.call('withdraw', { type, money: '20', pay_password: PAY }, owner)
    expect(res).toMatchObject({ code: remark ? 1 : 0, msg })
    if (!remark) {
      // A refusal must leave both the balance and the table as they were.
      expect(balance()).toBe(before)
      expect(withdrawals()).toEqual([])
      return
    }
    // Money goes in as text in yuan and is kept in cents: '20' takes 2000 off and shows as
    // '-20.00' in the ledger.
    expect(balance()).toBe(before - 2000)
    expect(withdrawals()).toEqual([{ account_type: type, amount_cents: 2000 }])
    const ledger = await sb.call('getMoneyDetail', { page: 1, list_rows: 10 }, owner)
    // The outer data belongs to the answer and the inner one is the page of rows; the withdrawal
    // just made is expected at the top.
    expect(ledger.data.data[0]).toMatchObject({ remark, change_money: '-20.00' })
  })

  // A null stands for a refused amount. '20.5' must become 2050 cents and '010.00' 1000, while
  // full-width digits and a dot with nothing after it are turned away.
  it.each([
    ['20.5', 2050],
    ['0.10', null],
    ['１０', null],
    ['10.', null],
    ['010.00', 1000],
  ])('reads the amount %j digit by digit', async (money, cents) => {
    bindOnly([2])
    const res = await sb.call('withdraw', { type: 2, money, pay_password: PAY }, owner)
    expect(res.code).toBe(cents === null ? 0 : 1)
    expect(withdrawals()).toEqual(cents === null ? [] : [{ account_type: 2, amount_cents: cents }])
  })
})

describe('the payment-password limiter counts only wrong passwords', () => {
  beforeEach(() => {
    startOver()
    bindOnly([2])
  })

  it('50 withdrawals with the right password sent together: one goes through, the rest are duplicates', async () => {
    const before = balance()
    // All 50 calls are started before any answer is awaited, so they overlap on the server.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        sb.call('withdraw', { type: 2, money: '20', pay_password: PAY }, owner),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const refusals = answers.filter((a) => a.code !== 1).map((a) => a.msg)
    // The set folds the 49 refusals into their distinct messages; a single lock or wrong-password
    // answer among them would add a second entry and fail.
    expect(new Set(refusals)).toEqual(new Set(['提现申请已提交，请勿重复提交']))
    expect(balance()).toBe(before - 2000)
    expect(withdrawals()).toHaveLength(1)
    // nothing was counted against the account
    startOver()
    expect((await sb.call('withdraw', { type: 2, money: '20', pay_password: PAY }, owner)).code).toBe(1)
  })

  it('50 wrong passwords sent together: four are told wrong, the rest locked, nothing moves', async () => {
    const before = balance()
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        sb.call('withdraw', { type: 2, money: '20', pay_password: '975310' }, owner),
      ),
    )
    const msgs = answers.map((a: Envelope) => a.msg)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    // Four and 46 make up the 50, so the fifth wrong password already gets the lock message, even
    // when they arrive together.
    expect(msgs.filter((m) => m === '支付密码错误，请重新输入')).toHaveLength(4)
    expect(msgs.filter((m) => LOCK_RE.test(m))).toHaveLength(46)
    expect(balance()).toBe(before)
    // the lock holds for the right password too until it has run out
    const locked = await sb.call('withdraw', { type: 2, money: '20', pay_password: PAY }, owner)
    expect(locked.msg).toMatch(LOCK_RE)
  })

  it('after four wrong ones, 20 right ones sent together are none of them locked', async () => {
    const fields = (pay_password: string) => ({ type: 2, money: '20', pay_password })
    // Sent one after another, these stop just short of the lock, so a right password wrongly
    // counted would show up in the batch that follows.
    for (let i = 0; i < 4; i++)
      expect((await sb.call('withdraw', fields('975310'), owner)).msg).toBe('支付密码错误，请重新输入')
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => sb.call('withdraw', fields(PAY), owner)),
    )
    // Sorting removes the order of arrival. The success message is the beginning of the duplicate
    // one, so it sorts first, ahead of the 19 others.
    expect(answers.map((a) => a.msg).sort()).toEqual([
      '提现申请已提交',
      ...Array<string>(19).fill('提现申请已提交，请勿重复提交'),
    ])
  })
})

describe('payment passwords of six digits that are easy to guess are refused', () => {
  beforeAll(() => {
    startOver()
    // The staff account must have no payment password yet, as the cases use it for setting one and
    // the owner for changing one.
    sb.db.prepare('DELETE FROM pay_passwords WHERE account_id = ?').run(staffId)
    // OR IGNORE lets this run when the right is already there; a later case inserts the same row
    // again.
    sb.db
      .prepare("INSERT OR IGNORE INTO account_rights (shop_id, account_id, key) VALUES (?, ?, 'money')")
      .run(shopId, staffId)
  })
  it.each(['000000', '111111', '999999', '012345', '123456', '456789', '987654', '543210'])(
    "%s is refused with the pad's own words, when set and when changed",
    async (value) => {
      const set = await sb.call('postUserSet_pay_password', { set_pay_password: value }, staff)
      expect(set).toMatchObject({ code: 0, msg: '请勿使用连续或重复的数字' })
      // The old password sent is the correct one, so the refusal can only be about the new value.
      const change = await sb.call(
        'postUserUpdate_pay_password',
        { pay_password: PAY, new_pay_password: value, new_password: value },
        owner,
      )
      expect(change).toMatchObject({ code: 0, msg: '请勿使用连续或重复的数字' })
    },
  )

  // Near misses of the rule: 123457 breaks its run at the last digit, 112233 repeats only in
  // pairs, and 098765 shows that a falling run does not wrap from 0 to 9.
  it.each(['123457', '112233', '135790', '098765'])('%s may be set', async (value) => {
    // Each case that passes leaves a password behind, so it is cleared before the next one sets
    // its own.
    sb.db.prepare('DELETE FROM pay_passwords WHERE account_id = ?').run(staffId)
    expect((await sb.call('postUserSet_pay_password', { set_pay_password: value }, staff)).code).toBe(1)
  })
})

const uploadPng = async (token: string) => (await fixtures.uploadPng(sb, token)).path

/**
 * The '6' is the same value that the bind requests below send as type.
 */
const freshCode = (phone: string, token: string) => fixtures.freshCode(sb, phone, '6', token)

describe('payout accounts', () => {
  let qr: string
  let code: string
  beforeAll(async () => {
    qr = await uploadPng(owner)
    code = await freshCode(sb.settings.ownerPhone, owner)
  })
  // Reads qr and code when called, so a code replaced inside a case is the one sent.
  const bind = (true_name: string, token = owner) =>
    sb.call('postBindWithdrawAccount', { code, type: 6, qrcode: qr, true_name, account_type: 2 }, token)

  // The middle dot is refused at the start, at the end and doubled, as are Latin letters and a
  // space. 21 characters is one over the longest name bound below.
  it.each([
    ['', '请输入真实姓名'],
    ['Wang', '真实姓名输入有误'],
    ['·王明', '真实姓名输入有误'],
    ['王明·', '真实姓名输入有误'],
    ['王··明', '真实姓名输入有误'],
    ['王 明', '真实姓名输入有误'],
    ['王'.repeat(21), '真实姓名输入有误'],
  ])('refuses the name %j with "%s"', async (name, msg) => {
    expect(await bind(name)).toMatchObject({ code: 0, msg })
  })

  it.each(['欧阳慕容雪', '阿依古丽·买买提', '王'.repeat(20), '爱新觉罗·玄烨'])(
    'binds the name %s',
    async (name) => {
      // Replaces the shared code, so each name that should be bound is sent with a fresh one.
      code = await freshCode(sb.settings.ownerPhone, owner)
      expect((await bind(name)).code).toBe(1)
      expect((await sb.call('getWithdrawAccount', { account_type: 2 }, owner)).data.true_name).toBe(name)
    },
  )

  it("a staff account with the money right cannot bind or change one, but withdraws to the owner's", async () => {
    startOver()
    // The cases above leave other names on the Alipay account; this puts back the one expected
    // further down.
    bindOnly([2])
    sb.db
      .prepare("INSERT OR IGNORE INTO account_rights (shop_id, account_id, key) VALUES (?, ?, 'money')")
      .run(shopId, staffId)
    // The staff account withdraws with a password of its own, and the cases above may have left it
    // a different one.
    setPayPassword(sb.db, staffId, hashPassword(PAY), 0)
    const staffQr = await uploadPng(staff)
    // The code is made up, as the refusal for not being the owner is expected whatever it is.
    const res = await sb.call(
      'postBindWithdrawAccount',
      { code: '1234', type: 6, qrcode: staffQr, true_name: '李四', account_type: 1 },
      staff,
    )
    expect(res).toMatchObject({ code: 0, msg: '仅店主可绑定或更换收款账户' })
    // Still only type 2, so the refused request for type 1 bound nothing.
    expect((await sb.call('bind_status', {}, staff)).data).toEqual([2])
    expect((await sb.call('getWithdrawAccount', { account_type: 2 }, staff)).data.true_name).toBe('王小明')
    const w = await sb.call('withdraw', { type: 2, money: '20', pay_password: PAY }, staff)
    expect(w.code).toBe(1)
    // The staff request is recorded under the shop, on the method the owner bound.
    expect(withdrawals()).toEqual([{ account_type: 2, amount_cents: 2000 }])
  })
})
