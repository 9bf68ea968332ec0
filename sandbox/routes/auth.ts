/*
 * Registers the routes for password sign-in, code requests, sign-in by code and password reset,
 * and builds the state that limits them. Both sign-in routes end in `signIn`, which issues the
 * token and lists the account's rights. A code is stored as a hash bound to phone and purpose, and
 * `useCode` later checks and removes it. The limiters and the last codes live in one `AuthState`
 * handed to `registerAuth`, while accounts, tokens and code hashes go through the database. Checks
 * run from cheap to binding, so a request refused early uses up neither a code nor a try.
 */
import { signInApi } from '../../src/api/sign-in'
import { accountApi } from '../../src/api/account'
import type { Registrar, Ctx } from '../lib/http'
import { EXPIRED, fileUrl, ok, refuse, str } from '../lib/http'
import { randomInt } from 'node:crypto'
import { safeEqual, sha256, sixDigits, verifyPassword } from '../lib/crypto'
import { nowSec } from '../lib/format'
import { FailureLimiter, WindowLimiter, waitText, type Clock } from '../lib/limits'
import * as accounts from '../db/accounts'
import type { AccountRow } from '../db/accounts'

/**
 * An owner gets this whole list, in this order, as `shop_auth_list`.
 */
export const RIGHT_KEYS = [
  'data',
  'money',
  'note',
  'order',
  'message',
  'my',
  'suggestion',
  'about',
  'setting',
]
export const RIGHT_NAMES = new Map<string, string>([
  ['data', '商城数据'],
  ['money', '账户余额'],
  ['note', '备忘录'],
  ['order', '订单管理'],
  ['message', '消息'],
  ['my', '我的'],
  ['suggestion', '意见反馈'],
  ['about', '关于我们'],
  ['setting', '设置'],
])

const CODE_TTL_S = 300
const CODE_INTERVAL_S = 60
const CODE_MAX_TRIES = 5
/** Codes for signing in and for a forgotten password go to registered phones. */
const PUBLIC_CODE_TYPES = new Set(['1', '2'])
/** Codes that check the signed-in account's own phone (payment password, payout account). */
const OWN_PHONE_CODE_TYPES = new Set(['4', '6'])
/**
 * Eleven digits starting with 1.
 */
const PHONE_RE = /^1\d{10}$/
const PASSWORD_RE = /^[A-Za-z0-9]{6,12}$/

export interface AuthState {
  /** Last code sent per phone and purpose, kept in memory only so tests can read it. */
  lastCodes: Map<string, string>
  loginByPhone: FailureLimiter
  loginByAddress: FailureLimiter
  codesByAddress: WindowLimiter
}

/**
 * The limiters take their time from `now`, so a test can move it; the waits on password tries
 * start at `firstWaitS` and double with each further miss, as 30, 60, 120 seconds for a phone.
 */
export function authState(now: Clock = Date.now): AuthState {
  return {
    lastCodes: new Map(),
    loginByPhone: new FailureLimiter({ free: 5, firstWaitS: 30, maxWaitS: 3600, forgetAfterS: 86400 }, now),
    // an address may be shared by a whole shop, so it gets more room than one account
    loginByAddress: new FailureLimiter(
      { free: 20, firstWaitS: 60, maxWaitS: 3600, forgetAfterS: 86400 },
      now,
    ),
    codesByAddress: new WindowLimiter({ max: 10, windowS: 3600 }, now),
  }
}

function phoneField(ctx: Ctx): string {
  const mobile = str(ctx.fields, 'mobile', { max: 11, required: '请输入手机号', trim: true, label: '手机号' })
  if (!PHONE_RE.test(mobile)) refuse('请输入正确的手机号')
  return mobile
}

/**
 * Only the format is checked and an empty value passes; the account's stored type decides what the
 * user may do.
 */
function userType(ctx: Ctx): void {
  const t = str(ctx.fields, 'user_type', { max: 2, trim: true })
  if (t !== '' && t !== '1' && t !== '2') refuse('参数user_type格式错误')
}

/**
 * Callers must have proved the password or code first, as nothing is checked here.
 */
function signIn(ctx: Ctx, a: AccountRow) {
  // The setting is in milliseconds and the token's life in whole seconds, so 90500 becomes 90.
  const token = accounts.issueToken(ctx.db, a, Math.floor(ctx.settings.tokenTtlMs / 1000))
  // Type 1 accounts have their rights stored one by one; others hold every right.
  const keys = a.user_type === 1 ? accounts.rightsOf(ctx.db, a) : RIGHT_KEYS
  return ok('登录成功', {
    userinfo: {
      id: a.id,
      partner_id: a.shop_id,
      user_type: a.user_type,
      shop_auth_list: keys.map((key) => ({ key, name: RIGHT_NAMES.get(key) ?? key })),
      signature: accounts.chatSignature(token),
      head_img: fileUrl(ctx.base, a.head_img),
      user_nickname: a.nickname,
      mobile: a.mobile,
      token,
    },
  })
}

// the in-app checks have a four-digit keypad and field
const codeDigits = (type: string) => (OWN_PHONE_CODE_TYPES.has(type) ? 4 : 6)

function newCode(type: string): string {
  // The upper bound is exclusive and padding keeps leading zeros, so 42 becomes '0042'.
  return codeDigits(type) === 4 ? String(randomInt(0, 10_000)).padStart(4, '0') : sixDigits()
}

/** Checks and, when right, consumes the code of that phone and purpose. */
export function useCode(ctx: Ctx, mobile: string, type: string, code: string): void {
  // A failed check ends the request through `refuse`, so callers place this call right before the
  // step it guards.
  const row = accounts.findCode(ctx.db, mobile, type)
  if (!row) refuse('请先获取验证码')
  // A code is already dead in the second it expires, and after five misses even the right one is
  // refused.
  if (row.expires_at <= nowSec() || row.attempts >= CODE_MAX_TRIES) refuse('验证码已失效，请重新获取')
  if (
    !new RegExp(`^\\d{${codeDigits(type)}}$`).test(code) ||
    !safeEqual(sha256(`${mobile}:${type}:${code}`), row.code_hash)
  ) {
    // Input of the wrong length counts as a miss too.
    accounts.countCodeAttempt(ctx.db, mobile, type)
    refuse('验证码错误')
  }
  // Dropping the row makes the code good for one use.
  accounts.dropCode(ctx.db, mobile, type)
}

export function registerAuth(r: Registrar, state: AuthState): void {
  r.open(signInApi.postloginByAccount, async (ctx) => {
    userType(ctx)
    const mobile = str(ctx.fields, 'mobile', { max: 11, required: '请输入手机号', trim: true })
    const password = str(ctx.fields, 'password', { max: 64, required: '请输入密码' })
    str(ctx.fields, 'clientId', { max: 128 })
    str(ctx.fields, 'appSystem', { max: 8 })
    const byPhone = `phone:${mobile}`
    const byAddress = `addr:${ctx.req.ip}`
    // The longer of the two waits is reported, so that neither limit still blocks when it is over.
    const wait = Math.max(state.loginByPhone.waitLeft(byPhone), state.loginByAddress.waitLeft(byAddress))
    if (wait > 0) refuse(`密码错误次数过多，请${waitText(wait)}后再试`)
    // The try is booked as a failure before the `await`. Booked afterwards, requests sent together
    // would all pass the wait check before any of them counted.
    state.loginByPhone.fail(byPhone)
    state.loginByAddress.fail(byAddress)
    const account = PHONE_RE.test(mobile) ? accounts.findAccountByMobile(ctx.db, mobile) : undefined
    // An unknown phone goes through the same call with no hash and gets the same message as a
    // wrong password.
    const right = await verifyPassword(password, account?.password_hash)
    if (!account || !right) refuse('账号或密码错误')
    // The phone's count is wiped, but the address only gets this one try back; clearing it would
    // also forget misses on other accounts.
    state.loginByPhone.clear(byPhone)
    state.loginByAddress.undo(byAddress)
    return signIn(ctx, account)
  })

  r.open(signInApi.GetVerifyCode, (ctx) => {
    const mobile = phoneField(ctx)
    const type = str(ctx.fields, 'type', { max: 2, required: '缺少验证码类型', trim: true })
    str(ctx.fields, 'is_test', { max: 4 })
    str(ctx.fields, 'user_id', { max: 20 })
    if (!PUBLIC_CODE_TYPES.has(type) && !OWN_PHONE_CODE_TYPES.has(type)) refuse('验证码类型错误')
    if (OWN_PHONE_CODE_TYPES.has(type)) {
      if (!ctx.viewer) return EXPIRED
      if (ctx.viewer.mobile !== mobile) refuse('只能向本账号绑定的手机号发送验证码')
    }
    // Counted before the lookup and the 60-second check, so requests refused by those also use up
    // the allowance.
    const wait = state.codesByAddress.take(`addr:${ctx.req.ip}`)
    if (wait > 0) refuse(`获取验证码过于频繁，请${waitText(wait)}后再试`)
    if (PUBLIC_CODE_TYPES.has(type) && !accounts.findAccountByMobile(ctx.db, mobile)) refuse('该手机号未注册')
    const now = nowSec()
    const last = accounts.lastCodeSentAt(ctx.db, mobile)
    // The gap is per phone across all purposes; 20 seconds after the last code the message asks
    // for 40 more.
    if (last !== null && now - last < CODE_INTERVAL_S) {
      refuse(`验证码发送过于频繁，请${CODE_INTERVAL_S - (now - last)}秒后再试`)
    }
    const code = newCode(type)
    // The hashed text must stay the same as in `useCode`, or no code would ever match.
    accounts.storeCode(ctx.db, mobile, type, sha256(`${mobile}:${type}:${code}`), now, CODE_TTL_S)
    state.lastCodes.set(`${mobile}:${type}`, code)
    // stands in for the text message
    console.log(`[sandbox] 验证码 ${mobile} type=${type}: ${code}`)
    return ok('验证码已发送')
  })

  r.open(signInApi.postUserMobileLogin, (ctx) => {
    userType(ctx)
    const mobile = phoneField(ctx)
    const code = str(ctx.fields, 'code', { max: 6, required: '验证码不能为空', trim: true, label: '验证码' })
    str(ctx.fields, 'user_source', { max: 16 })
    const account = accounts.findAccountByMobile(ctx.db, mobile)
    if (!account) refuse('该手机号未注册')
    // Purpose '1' is fixed here, so a code sent for a password reset cannot sign anyone in.
    useCode(ctx, mobile, '1', code)
    return signIn(ctx, account)
  })

  r.open(accountApi.postForgetPassword, (ctx) => {
    userType(ctx)
    const mobile = phoneField(ctx)
    const code = str(ctx.fields, 'code', { max: 6, required: '请输入验证码', trim: true, label: '验证码' })
    const password = str(ctx.fields, 'password', { max: 12, required: '请输入字母加数字6-12位密码' })
    if (!PASSWORD_RE.test(password)) refuse('请输入字母加数字6-12位密码')
    const account = accounts.findAccountByMobile(ctx.db, mobile)
    if (!account) refuse('该手机号未注册')
    // Comes after the password and account checks, so a password of the wrong format does not cost
    // the user the code.
    useCode(ctx, mobile, '2', code)
    accounts.setPassword(ctx.db, account, password)
    return ok('密码重置成功，请重新登录', { mobile })
  })
}
