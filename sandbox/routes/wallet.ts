/*
 * Registers the wallet operations: payment password, payout account, balance ledger and
 * withdrawals, plus the phone check that a password change can rest on. Handlers read and check
 * their fields, refuse by throwing through refuse, and leave storage to the db modules, with
 * amounts in whole cents until they are formatted. Wrong payment passwords are counted in a
 * WalletState shared by the handlers, and checkPayPassword queues the checks of one account. Codes
 * and proofs are spent as late as possible, after the other checks, so a mistyped field does not
 * cost the user a new code.
 */
import { walletApi, phoneCheckApi } from '../../src/api/wallet'
import type { AuthedCtx, Registrar } from '../lib/http'
import { fileUrl, int, ok, paged, paging, refuse, str } from '../lib/http'
import { hashPassword, verifyPassword } from '../lib/crypto'
import { dateTime, money, nowSec, parseDateBound } from '../lib/format'
import { FailureLimiter, waitText, type Clock } from '../lib/limits'
import { InsufficientBalance, ledgerPage } from '../db/ledger'
import { markPhoneChecked, takePhoneCheck } from '../db/phone-checks'
import * as wallet from '../db/wallet'
import { useCode } from './auth'
import { toCents } from '../../src/common/money'
import {
  isWeakPayPassword,
  trueNameProblem,
  TRUE_NAME_MAX,
  WEAK_PAY_PASSWORD_TEXT,
} from '../../src/common/wallet-rules'

/**
 * The minimum in yuan, as text for the app and for the refusal message. The next constant is the
 * same amount in cents and does the comparing, so the two must change together.
 */
export const MIN_WITHDRAW = '10'
const MIN_WITHDRAW_CENTS = 1000
/** a second request of the same shop this soon after one is taken for a resend */
export const REPEAT_WINDOW_S = 30
/**
 * A whole percentage, because the fee is worked out in integer cents.
 */
export const FEE_PERCENT = 1
const PAY_PASSWORD_RE = /^\d{6}$/
// plain digits with at most two decimals: no sign, exponent or spaces
const AMOUNT_RE = /^\d{1,9}(?:\.\d{1,2})?$/
/**
 * Captures just the file name at the end of an upload address: 32 lowercase hex digits and an
 * extension. What stands before /upload/ is dropped, and anything after the extension, such as a
 * query, makes it fail.
 */
const UPLOAD_PATH_RE = /\/upload\/([0-9a-f]{32}\.[a-z]{3,4})$/
/** the withdrawal rules' column, served with the other documents by the account routes */
export const RULES_CATEGORY = 5
/**
 * Repeats the minimum, the fee and the repeat window in words, so a change to those constants has
 * to be made here too.
 */
export const RULES_TEXT =
  '1. 每次提现金额不低于10元；\n2. 提现收取1%的手续费，从提现金额中扣除；\n3. 提现申请提交后1-3个工作日内到账；\n4. 同一店铺30秒内只能提交一次提现申请。'
/**
 * The position is the status stored on a withdrawal, so the order must not change.
 */
const STATUS_TEXT = ['审核中', '已到账', '已驳回']
const ACCOUNT_NAMES = new Map([
  [1, '微信'],
  [2, '支付宝'],
])

/**
 * Kept in memory and passed to registerWallet, so the counts last as long as this object does.
 */
export interface WalletState {
  /** wrong payment passwords per account */
  payTries: FailureLimiter
  /** the last payment-password check queued per account */
  payChecks: Map<string, Promise<void>>
}

/**
 * The clock is a parameter so that waits can be tested without waiting. Times in the limiter
 * options are in seconds: a first wait of 5 minutes, at most an hour, and a day until failures are
 * forgotten.
 */
export function walletState(now: Clock = Date.now): WalletState {
  return {
    payTries: new FailureLimiter({ free: 5, firstWaitS: 300, maxWaitS: 3600, forgetAfterS: 86400 }, now),
    payChecks: new Map(),
  }
}

/**
 * The field name differs by operation: withdraw sends the account kind as type, while binding
 * sends it as account_type and uses type for the kind of code. The range check is what makes the
 * cast to 1 or 2 true.
 */
function accountType(ctx: AuthedCtx, name: 'account_type' | 'type'): 1 | 2 {
  return int(ctx.fields as Record<string, unknown>, name, { min: 1, max: 2, required: '请选择账户类型' }) as
    1 | 2
}

/** the amount in cents, read digit by digit by the app's own money reader */
function amountCents(text: string): number {
  // '50' gives 5000, while '50.001' and '1e3' fail the pattern and never reach toCents.
  const cents = AMOUNT_RE.test(text) ? toCents(text) : null
  // A zero amount such as '0.00' passes the pattern and is caught here.
  if (cents === null || cents <= 0) refuse('请输入正确的提现金额')
  return cents
}

/**
 * Returns the hash, never the password itself, so callers have nothing else to store.
 */
function newPayPassword(ctx: AuthedCtx, value: string): string {
  if (!PAY_PASSWORD_RE.test(value)) refuse('支付密码须为6位数字')
  if (isWeakPayPassword(value)) refuse(WEAK_PAY_PASSWORD_TEXT)
  return hashPassword(value)
}

/** where the shop's money is paid is the owner's to say, not a staff account's */
function ownerOnly(ctx: AuthedCtx): void {
  if (ctx.account.user_type === 1) refuse('仅店主可绑定或更换收款账户')
}

export function registerWallet(r: Registrar, state: WalletState): void {
  // Registers an operation behind the money right. A new wallet operation should go through this
  // and not r.authed, or accounts without the right could call it.
  const money_: Registrar['authed'] = (op, handler) => r.authed(op, handler, ['money'])

  /**
   * One check at a time per account, each seeing the outcome of the one before: tries sent together
   * cannot slip past the limit, and only wrong passwords count towards it.
   */
  function checkPayPassword(ctx: AuthedCtx, given: string): Promise<void> {
    // Used both for the failure count and for the queue, so the two always speak of the same
    // account.
    const key = `pay:${ctx.account.id}`
    const before = state.payChecks.get(key) ?? Promise.resolve()
    const run = before.then(async () => {
      // Looked at before the hash, so during a wait even the correct password is refused.
      const wait = state.payTries.waitLeft(key)
      if (wait > 0) refuse(`支付密码错误次数过多，请${waitText(wait)}后再试`)
      const hash = wallet.payPasswordHash(ctx.db, ctx.account.id)
      // An account without a password is refused without counting a failure.
      if (!hash) refuse('请先设置支付密码')
      if (await verifyPassword(given, hash)) return state.payTries.clear(key)
      state.payTries.fail(key)
      // Read again after counting, so the try that starts the wait already reports it instead of
      // the plain wrong-password message.
      const left = state.payTries.waitLeft(key)
      refuse(left > 0 ? `支付密码错误次数过多，请${waitText(left)}后再试` : '支付密码错误，请重新输入')
    })
    // Never rejects. The next check must run whatever this one's outcome was; chained on run
    // itself it would be skipped and fail with this caller's refusal.
    const settled = run.then(
      () => undefined,
      () => undefined,
    )
    // Set before anything is awaited, so a request arriving in the meantime finds this check and
    // lines up behind it.
    state.payChecks.set(key, settled)
    void settled.then(() => {
      // Removed only if no later check has taken its place; deleting a newer entry would let the
      // next request start beside one still running.
      if (state.payChecks.get(key) === settled) state.payChecks.delete(key)
    })
    return run
  }

  const hasPassword = (ctx: AuthedCtx) => ({ falg: wallet.payPasswordHash(ctx.db, ctx.account.id) ? 1 : 0 })
  money_(walletApi.postUserCheck_pay_password, (ctx) => ok('获取成功', hasPassword(ctx)))
  money_(walletApi.isSetPay, (ctx) => ok('获取成功', hasPassword(ctx)))

  money_(walletApi.postUserSet_pay_password, (ctx) => {
    const value = str(ctx.fields, 'set_pay_password', { max: 6, required: '请输入支付密码' })
    // An existing password can't be overwritten here, since this path asks for no proof of the old
    // one.
    if (wallet.payPasswordHash(ctx.db, ctx.account.id)) refuse('已设置支付密码，请通过修改支付密码更改')
    wallet.setPayPassword(ctx.db, ctx.account.id, newPayPassword(ctx, value), nowSec())
    return ok('支付密码设置成功')
  })

  money_(walletApi.postUserUpdate_old_password, async (ctx) => {
    // A check only, but it counts towards the same limit. It leaves no proof behind: the change
    // operation asks for the password again.
    await checkPayPassword(ctx, str(ctx.fields, 'pay_password', { max: 6, required: '请输入当前支付密码' }))
    return ok('支付密码正确')
  })

  money_(walletApi.postUserUpdate_pay_password, async (ctx) => {
    const next = str(ctx.fields, 'new_pay_password', { max: 6, required: '请输入新支付密码' })
    const again = str(ctx.fields, 'new_password', { max: 6, required: '请输入新支付密码' })
    if (next !== again) refuse('两次输入的支付密码不一致')
    // The new password is judged and hashed first, so a weak one costs neither a counted try nor
    // the phone proof.
    const hash = newPayPassword(ctx, next)
    const type = str(ctx.fields, 'type', { max: 2, trim: true })
    if (type === '2') {
      const mobile = str(ctx.fields, 'mobile', { max: 11, trim: true })
      str(ctx.fields, 'code', { max: 6 })
      // Compared before the proof is taken, so a wrong number leaves the proof in place.
      if (mobile !== ctx.account.mobile) refuse('手机号与当前账号不符')
      // the code was used up by the check; its proof lets this one change through
      if (!takePhoneCheck(ctx.db, ctx.account.id)) refuse('验证已失效，请重新验证手机号')
    } else {
      await checkPayPassword(ctx, str(ctx.fields, 'pay_password', { max: 6, required: '请输入当前支付密码' }))
    }
    wallet.setPayPassword(ctx.db, ctx.account.id, hash, nowSec())
    return ok('支付密码修改成功')
  })

  // the phone check serves the login password too, so it needs no wallet right
  r.authed(phoneCheckApi.postUserGet_user_phone, (ctx) => ok('获取成功', ctx.account.mobile))

  r.authed(phoneCheckApi.PostUserCheckVerifyCode, (ctx) => {
    const mobile = str(ctx.fields, 'mobile', { max: 11, required: '请输入手机号', trim: true })
    const code = str(ctx.fields, 'code', { max: 6, required: '请输入验证码', trim: true })
    const type = str(ctx.fields, 'type', { max: 2, trim: true })
    if (type !== '4') refuse('验证码类型错误')
    if (mobile !== ctx.account.mobile) refuse('只能验证本账号绑定的手机号')
    // A refused code ends the handler here, so the account is marked only after a correct one. The
    // mark is kept by account id, the same key postUserUpdate_pay_password takes it by.
    useCode(ctx, mobile, '4', code)
    markPhoneChecked(ctx.db, ctx.account.id)
    return ok('验证成功')
  })

  money_(walletApi.bind_status, (ctx) =>
    ok('获取成功', wallet.boundTypes(ctx.db, ctx.account.shop_id) as (1 | 2)[]),
  )

  money_(walletApi.getWithdrawAccount, (ctx) => {
    const row = wallet.payoutAccount(ctx.db, ctx.account.shop_id, accountType(ctx, 'account_type'))
    if (!row) refuse('暂未绑定')
    // The row holds just a file name; the full address is built per request from ctx.base.
    return ok('获取成功', { true_name: row.true_name, qrcode: fileUrl(ctx.base, row.qrcode) })
  })

  money_(walletApi.postBindWithdrawAccount, (ctx) => {
    ownerOnly(ctx)
    const account_type = accountType(ctx, 'account_type')
    const code = str(ctx.fields, 'code', { max: 6, required: '请输入验证码', trim: true })
    str(ctx.fields, 'type', { max: 2 })
    const true_name = str(ctx.fields, 'true_name', {
      // longer names get the rule's own refusal below
      max: TRUE_NAME_MAX * 4,
      required: '请输入真实姓名',
      trim: true,
      label: '真实姓名',
    })
    const nameProblem = trueNameProblem(true_name)
    if (nameProblem) refuse(nameProblem)
    const qrcode = str(ctx.fields, 'qrcode', { max: 300, required: '收款码未上传', trim: true })
    const name = UPLOAD_PATH_RE.exec(qrcode)?.[1]
    // A well-formed name is not enough; the file must have been uploaded by this same shop.
    if (!name || !wallet.isShopUpload(ctx.db, ctx.account.shop_id, name)) refuse('收款码图片无效，请重新上传')
    // every bind or change needs a code fresh from the account's own phone
    useCode(ctx, ctx.account.mobile, '6', code)
    // Keyed by shop and account kind, so binding the same kind again is a change. The account id
    // is passed along with the time.
    wallet.bindPayout(
      ctx.db,
      ctx.account.shop_id,
      ctx.account.id,
      { account_type, true_name, qrcode: name },
      nowSec(),
    )
    return ok('绑定成功')
  })

  money_(walletApi.getMoneyDetail, (ctx) => {
    // The page size arrives as list_rows here but as size in the withdrawal list.
    const { page, size } = paging(ctx.fields, ['list_rows'])
    const { rows, total } = ledgerPage(ctx.db, ctx.account.shop_id, page, size)
    return ok(
      '获取成功',
      paged(
        rows.map((row) => ({
          id: row.id,
          remark: row.remark,
          create_time_format: dateTime(row.created_at),
          before_money: money(row.before_cents),
          after_money: money(row.after_cents),
          change_money: money(row.change_cents),
        })),
        total,
        page,
        size,
      ),
    )
  })

  money_(walletApi.postLimitWithdraw, (ctx) => {
    const code = str(ctx.fields, 'code', { max: 64, trim: true })
    if (code !== 'user.min_withdraw_money') refuse('配置项不存在')
    return ok('获取成功', MIN_WITHDRAW)
  })

  // Answers just whether a payment password exists; the amount is limited in length and otherwise
  // unused.
  money_(walletApi.get_car_modelsif, (ctx) => {
    str(ctx.fields, 'pay_money', { max: 16 })
    if (!wallet.payPasswordHash(ctx.db, ctx.account.id)) refuse('请先设置支付密码')
    return ok('已设置支付密码')
  })

  money_(walletApi.withdraw, async (ctx) => {
    const type = accountType(ctx, 'type')
    const text = str(ctx.fields, 'money', { max: 16, required: '请输入提现金额', trim: true })
    const password = str(ctx.fields, 'pay_password', { max: 6, required: '请输入支付密码' })
    // Comes before the amount is judged, so a wrong password is reported first. It is also the
    // last await: from here to the insert nothing else in this process can run, so of two equal
    // requests the second sees the first one's record.
    await checkPayPassword(ctx, password)
    const cents = amountCents(text)
    if (cents < MIN_WITHDRAW_CENTS) refuse(`最小提现金额为${MIN_WITHDRAW}元`)
    const shopId = ctx.account.shop_id
    // paid only to the kind the merchant chose, never quietly to the other one
    const payout = wallet.payoutAccount(ctx.db, shopId, type)
    if (!payout) refuse(type === 1 ? '请先绑定微信' : '请先绑定支付宝')
    const now = nowSec()
    const last = wallet.lastWithdrawalAt(ctx.db, shopId)
    // Null means the shop has never withdrawn. At 29 seconds a second request is refused, at 30 it
    // goes through.
    if (last !== null && now - last < REPEAT_WINDOW_S) refuse('提现申请已提交，请勿重复提交')
    try {
      // The fee is rounded to the nearest cent, halves up, in integers: 5000 cents give 5050 /
      // 100, floored to 50, and 1050 cents give 1100 / 100, which is 11.
      const w = wallet.createWithdrawal(
        ctx.db,
        {
          shop_id: shopId,
          account_id: ctx.account.id,
          account_type: payout.account_type,
          true_name: payout.true_name,
          amount_cents: cents,
          fee_cents: Math.floor((cents * FEE_PERCENT + 50) / 100),
          created_at: now,
        },
        `提现到${ACCOUNT_NAMES.get(payout.account_type)}`,
      )
      return ok('提现申请已提交', { id: w.id })
    } catch (err) {
      // The balance is judged inside createWithdrawal, not read beforehand here. Other errors are
      // passed on so they don't look like a lack of money.
      if (err instanceof InsufficientBalance) refuse('可提现余额不足')
      throw err
    }
  })

  money_(walletApi.postwithdraw_list, (ctx) => {
    // An absent or empty date means no limit on that side, while text that can't be read as a date
    // is refused.
    const bound = (name: 'start_data' | 'end_data') => {
      const text = str(ctx.fields, name, { max: 32, trim: true })
      if (!text) return null
      return parseDateBound(text) ?? refuse(`参数${name}格式错误`)
    }
    const start = bound('start_data')
    const end = bound('end_data')
    const { page, size } = paging(ctx.fields, ['size'])
    // The end is moved past the last moment wanted: one second for a bound with a time, 86400 for
    // a plain day, so the same day given twice covers that day.
    const range = {
      from: start ? start.sec : null,
      // a plain last day counts in full
      to: end ? end.sec + (end.hasTime ? 1 : 86400) : null,
    }
    const { rows, total } = wallet.withdrawalPage(ctx.db, ctx.account.shop_id, range, page, size)
    // A status without an entry in STATUS_TEXT is shown as still under review.
    return ok(
      '获取成功',
      paged(
        rows.map((w) => ({
          id: w.id,
          true_name: w.true_name,
          show_create_time: dateTime(w.created_at),
          cash_fee: money(w.amount_cents),
          check_status_text: STATUS_TEXT[w.status] ?? '审核中',
        })),
        total,
        page,
        size,
      ),
    )
  })
}
