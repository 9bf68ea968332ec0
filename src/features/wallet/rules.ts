// Wallet rules shared by the wallet screens: signed amounts, payout methods, names and masked phones.
import { isPositiveAmount, toCents } from '@/common/money'
import type { AccountType, MoneyRecord } from '@/api/wallet'

/** A change is a credit when the balance after it is above the balance before it. */
export function isCredit(r: Pick<MoneyRecord, 'before_money' | 'after_money'>): boolean {
  const before = toCents(r.before_money, { round: true })
  const after = toCents(r.after_money, { round: true })
  return before !== null && after !== null && after - before > 0
}

/** "+20.00" for a credit, the change as sent otherwise */
export function signedChange(r: Pick<MoneyRecord, 'before_money' | 'after_money' | 'change_money'>): string {
  return isCredit(r) ? `+${r.change_money}` : String(r.change_money)
}

export type PayoutMethod = 'ali' | 'wx'

export const PAYOUT_METHODS: Record<
  PayoutMethod,
  { type: AccountType; text: string; bindUrl: string; unboundText: string }
> = {
  ali: {
    type: 2,
    text: '支付宝',
    bindUrl: '/pages/user/wallet/alipay-bind/index',
    unboundText: '请先绑定支付宝',
  },
  wx: { type: 1, text: '微信', bindUrl: '/pages/user/wallet/wechat-bind/index', unboundText: '请先绑定微信' },
}

/** First three characters, "****", then everything from the eighth on. */
export function maskPhone(phone: string): string {
  if (!phone) return ''
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

// Greek capital alpha through the full-width yen sign: Chinese and full-width forms, no ASCII
const TRUE_NAME_RE = /^[\u0391-\uFFE5]+$/
const BIND_PHONE_RE = /^1[2-9]\d{9}$/
const MAIL_RE = /^[\w.-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/

export function trueNameProblem(name: string): string | undefined {
  if (TRUE_NAME_RE.test(name)) return undefined
  return name ? '真实姓名输入有误' : '请输入真实姓名'
}

export function bindPhoneProblem(phone: string): string | undefined {
  if (BIND_PHONE_RE.test(phone) || MAIL_RE.test(phone)) return undefined
  return phone ? '请填写正确手机号码' : '请正确输入手机号'
}

export const AMOUNT_FORMAT_TEXT = '请输入正确的提现金额，最多两位小数'

/**
 * The local checks of a typed amount, in order: empty, not a positive amount with at most two decimals,
 * below the minimum. Compared in cents.
 */
export function amountProblem(amount: string, min: string): string | undefined {
  if (!amount) return '请输入提现金额'
  if (!isPositiveAmount(amount)) return AMOUNT_FORMAT_TEXT
  const minCents = toCents(min, { round: true }) ?? 100
  if ((toCents(amount) ?? 0) < minCents) return `最小提现金额为${min}元`
  return undefined
}
