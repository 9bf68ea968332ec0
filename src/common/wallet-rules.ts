// Wallet rules that the app checks before sending and the sandbox checks again on receipt, so both
// refuse the same names and passwords with the same words. No imports: the sandbox loads this file as is.

export const TRUE_NAME_MAX = 20
export const TRUE_NAME_WRONG_TEXT = '真实姓名输入有误'
export const TRUE_NAME_EMPTY_TEXT = '请输入真实姓名'

// Greek capital alpha through the full-width yen sign (Chinese and full-width forms, no ASCII), with
// the middle dot of names such as 阿依古丽·买买提 allowed between two characters
const TRUE_NAME_RE = /^[\u0391-\uFFE5]+(?:\u00B7[\u0391-\uFFE5]+)*$/

/** why a payout account's true name is refused, or undefined when it may be bound */
export function trueNameProblem(name: string): string | undefined {
  if (!name) return TRUE_NAME_EMPTY_TEXT
  if (name.length > TRUE_NAME_MAX || !TRUE_NAME_RE.test(name)) return TRUE_NAME_WRONG_TEXT
  return undefined
}

export const WEAK_PAY_PASSWORD_TEXT = '请勿使用连续或重复的数字'

/** six equal digits, or six digits counting up or down by one (012345, 987654) */
export function isWeakPayPassword(value: string): boolean {
  if (!/^\d{6}$/.test(value)) return false
  const steps = new Set<number>()
  for (let i = 1; i < value.length; i++) steps.add(value.charCodeAt(i) - value.charCodeAt(i - 1))
  return steps.size === 1 && [0, 1, -1].includes([...steps][0])
}

/** full-width digits and point as typed on some Chinese keyboards, made plain: "５０．５" is "50.5" */
export function plainDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19\uFF0E]/g, (c) =>
    c === '\uFF0E' ? '.' : String.fromCharCode(c.charCodeAt(0) - 0xff10 + 48),
  )
}
