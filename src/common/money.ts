// Money in whole cents. Amounts arrive as text or numbers; they are read digit by digit, never through
// floating point, so "0.3" less "0.1" is 20 cents and not 19.999...

export type Cents = number

const AMOUNT_RE = /^([+-])?(\d+)(?:\.(\d*))?$/

/**
 * The amount in cents, or null when the value is no amount (empty, not a number, or finer than a cent
 * unless `round` allows it, which rounds half away from zero).
 */
export function toCents(value: unknown, opts: { round?: boolean } = {}): Cents | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const text = String(value).trim()
  const m = AMOUNT_RE.exec(text)
  if (!m) return null
  const [, sign, whole, fraction = ''] = m
  if (fraction.length > 2 && !opts.round && /[1-9]/.test(fraction.slice(2))) return null
  let cents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
  if (fraction.length > 2 && opts.round && Number(fraction[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' ? -cents : cents
}

/** "12.30" for 1230 */
export function formatCents(cents: Cents): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Whether a typed amount is one the app may send: a positive number with at most two decimals, no sign,
 * no exponent, no spaces.
 */
export function isPositiveAmount(text: unknown): boolean {
  const s = String(text ?? '')
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return false
  const cents = toCents(s)
  return cents !== null && cents > 0
}

/** how many decimals a typed amount has */
export function decimalsOf(text: string): number {
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}
