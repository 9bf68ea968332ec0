import type { Registrar, Ctx } from '../lib/http'
import { fileUrl, ok, refuse, str } from '../lib/http'
import { hashPassword, newToken, safeEqual, sha256, sixDigits, verifyPassword } from '../lib/crypto'
import { nowSec } from '../lib/format'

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
const RIGHT_NAMES: Record<string, string> = {
  data: '商城数据',
  money: '账户余额',
  note: '备忘录',
  order: '订单管理',
  message: '消息',
  my: '我的',
  suggestion: '意见反馈',
  about: '关于我们',
  setting: '设置',
}

const CODE_TTL_S = 300
const CODE_INTERVAL_S = 60
const CODE_MAX_TRIES = 5
const PHONE_RE = /^1\d{10}$/
const PASSWORD_RE = /^[A-Za-z0-9]{6,12}$/

interface AccountRow {
  id: number
  shop_id: number
  user_type: number
  mobile: string
  password_hash: string
  nickname: string
  head_img: string
  signature: string
}

export interface AuthState {
  /** Last code sent per phone and purpose, kept in memory only so tests can read it. */
  lastCodes: Map<string, string>
}

function phoneField(ctx: Ctx): string {
  const mobile = str(ctx.fields, 'mobile', { max: 11, required: '请输入手机号', trim: true, label: '手机号' })
  if (!PHONE_RE.test(mobile)) refuse('请输入正确的手机号')
  return mobile
}

function findAccount(ctx: Ctx, mobile: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined
}

function userType(ctx: Ctx): void {
  const t = str(ctx.fields, 'user_type', { max: 2, trim: true })
  if (t !== '' && t !== '1' && t !== '2') refuse('参数user_type格式错误')
}

function signIn(ctx: Ctx, a: AccountRow) {
  const token = newToken()
  const now = nowSec()
  ctx.db
    .prepare(
      'INSERT INTO tokens (token_hash, shop_id, account_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sha256(token), a.shop_id, a.id, now, now + Math.floor(ctx.settings.tokenTtlMs / 1000))
  ctx.db.prepare('DELETE FROM tokens WHERE account_id = ? AND expires_at <= ?').run(a.id, now)
  const keys =
    a.user_type === 1
      ? (
          ctx.db
            .prepare('SELECT key FROM account_rights WHERE shop_id = ? AND account_id = ? ORDER BY rowid')
            .all(a.shop_id, a.id) as Array<{ key: string }>
        ).map((r) => r.key)
      : RIGHT_KEYS
  return ok('登录成功', {
    userinfo: {
      id: a.id,
      partner_id: a.shop_id,
      user_type: a.user_type,
      shop_auth_list: keys.map((key) => ({ key, name: RIGHT_NAMES[key] ?? key })),
      signature: a.signature,
      head_img: fileUrl(ctx.base, a.head_img),
      user_nickname: a.nickname,
      mobile: a.mobile,
      token,
    },
  })
}

/** Checks and, when right, consumes the code of that phone and purpose. */
function useCode(ctx: Ctx, mobile: string, type: string, code: string): void {
  const row = ctx.db
    .prepare('SELECT code_hash, attempts, expires_at FROM verify_codes WHERE mobile = ? AND type = ?')
    .get(mobile, type) as { code_hash: string; attempts: number; expires_at: number } | undefined
  if (!row) refuse('请先获取验证码')
  if (row.expires_at <= nowSec() || row.attempts >= CODE_MAX_TRIES) refuse('验证码已失效，请重新获取')
  if (!/^\d{6}$/.test(code) || !safeEqual(sha256(`${mobile}:${type}:${code}`), row.code_hash)) {
    ctx.db
      .prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE mobile = ? AND type = ?')
      .run(mobile, type)
    refuse('验证码错误')
  }
  ctx.db.prepare('DELETE FROM verify_codes WHERE mobile = ? AND type = ?').run(mobile, type)
}

export function registerAuth(r: Registrar, state: AuthState): void {
  r.open('postloginByAccount', async (ctx) => {
    userType(ctx)
    const mobile = str(ctx.fields, 'mobile', { max: 11, required: '请输入手机号', trim: true })
    const password = str(ctx.fields, 'password', { max: 64, required: '请输入密码' })
    str(ctx.fields, 'clientId', { max: 128 })
    str(ctx.fields, 'appSystem', { max: 8 })
    const account = PHONE_RE.test(mobile) ? findAccount(ctx, mobile) : undefined
    const right = await verifyPassword(password, account?.password_hash)
    if (!account || !right) refuse('账号或密码错误')
    return signIn(ctx, account)
  })

  r.open('GetVerifyCode', (ctx) => {
    const mobile = phoneField(ctx)
    const type = str(ctx.fields, 'type', { max: 2, required: '缺少验证码类型', trim: true })
    if (!/^\d{1,2}$/.test(type)) refuse('验证码类型错误')
    str(ctx.fields, 'is_test', { max: 4 })
    if ((type === '1' || type === '2') && !findAccount(ctx, mobile)) refuse('该手机号未注册')
    const now = nowSec()
    const last = ctx.db
      .prepare('SELECT MAX(sent_at) AS t FROM verify_codes WHERE mobile = ?')
      .get(mobile) as {
      t: number | null
    }
    if (last.t !== null && now - last.t < CODE_INTERVAL_S) {
      refuse(`验证码发送过于频繁，请${CODE_INTERVAL_S - (now - last.t)}秒后再试`)
    }
    const code = sixDigits()
    ctx.db
      .prepare(
        `INSERT INTO verify_codes (mobile, type, code_hash, attempts, sent_at, expires_at) VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT (mobile, type) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
      )
      .run(mobile, type, sha256(`${mobile}:${type}:${code}`), now, now + CODE_TTL_S)
    state.lastCodes.set(`${mobile}:${type}`, code)
    // stands in for the text message
    console.log(`[sandbox] 验证码 ${mobile} type=${type}: ${code}`)
    return ok('验证码已发送')
  })

  r.open('postUserMobileLogin', (ctx) => {
    userType(ctx)
    const mobile = phoneField(ctx)
    const code = str(ctx.fields, 'code', { max: 6, required: '验证码不能为空', trim: true, label: '验证码' })
    str(ctx.fields, 'user_source', { max: 16 })
    const account = findAccount(ctx, mobile)
    if (!account) refuse('该手机号未注册')
    useCode(ctx, mobile, '1', code)
    return signIn(ctx, account)
  })

  r.open('postForgetPassword', (ctx) => {
    userType(ctx)
    const mobile = phoneField(ctx)
    const code = str(ctx.fields, 'code', { max: 6, required: '请输入验证码', trim: true, label: '验证码' })
    const password = str(ctx.fields, 'password', { max: 12, required: '请输入字母加数字6-12位密码' })
    if (!PASSWORD_RE.test(password)) refuse('请输入字母加数字6-12位密码')
    const account = findAccount(ctx, mobile)
    if (!account) refuse('该手机号未注册')
    useCode(ctx, mobile, '2', code)
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND shop_id = ?')
        .run(hashPassword(password), account.id, account.shop_id)
      // a new password ends every sign-in made with the old one
      ctx.db
        .prepare('DELETE FROM tokens WHERE account_id = ? AND shop_id = ?')
        .run(account.id, account.shop_id)
    })()
    return ok('密码重置成功，请重新登录', { mobile })
  })
}
