// Wallet rules shared by the wallet screens: signed amounts, payout methods, names and masked phones.
import { isPositiveAmount, toCents } from '@/common/money'
import type { AccountType, MoneyRecord } from '@/api/wallet'
import { plainDigits } from '@/common/wallet-rules'
import { routes } from '@/routes'

export { trueNameProblem, TRUE_NAME_MAX } from '@/common/wallet-rules'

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
    bindUrl: routes.alipayBind.path,
    unboundText: '请先绑定支付宝',
  },
  wx: { type: 1, text: '微信', bindUrl: routes.wechatBind.path, unboundText: '请先绑定微信' },
}

/** binding or changing a payout account is the shop owner's alone */
export const OWNER_ONLY_TEXT = '仅店主可绑定或更换收款账户'
/** what a staff account is told when the shop has no payout account yet */
export const ASK_OWNER_TEXT = '请联系店主绑定收款账户'

/** First three characters, "****", then everything from the eighth on. */
export function maskPhone(phone: string): string {
  if (!phone) return ''
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

const BIND_PHONE_RE = /^1[2-9]\d{9}$/
const MAIL_RE = /^[\w.-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/

export function bindPhoneProblem(phone: string): string | undefined {
  if (BIND_PHONE_RE.test(phone) || MAIL_RE.test(phone)) return undefined
  return phone ? '请填写正确手机号码' : '请正确输入手机号'
}

export const AMOUNT_FORMAT_TEXT = '请输入正确的提现金额，最多两位小数'
export const AMOUNT_ZERO_TEXT = '提现金额须大于0'
export const NO_BALANCE_TEXT = '暂无可提现余额'
export const BALANCE_SHORT_TEXT = '可提现余额不足'

/** the amount as the merchant may send it: full-width digits made plain, spaces dropped */
export function normaliseAmount(text: string): string {
  return plainDigits(text).replace(/\s+/g, '')
}

/**
 * The local checks of a typed amount, in order: empty, not an amount with at most two decimals, zero,
 * below the minimum, above the balance (when it is known). Compared in cents.
 */
export function amountProblem(amount: string, min: string, balance?: string | number): string | undefined {
  if (!amount) return '请输入提现金额'
  if (!/^\d+(\.\d{1,2})?$/.test(amount)) return AMOUNT_FORMAT_TEXT
  if (!isPositiveAmount(amount)) return AMOUNT_ZERO_TEXT
  const minCents = toCents(min, { round: true }) ?? 100
  const cents = toCents(amount) ?? 0
  if (cents < minCents) return `最小提现金额为${min}元`
  const balanceCents = balance === undefined ? null : toCents(balance, { round: true })
  if (balanceCents !== null && balanceCents <= 0) return NO_BALANCE_TEXT
  if (balanceCents !== null && cents > balanceCents) return BALANCE_SHORT_TEXT
  return undefined
}
