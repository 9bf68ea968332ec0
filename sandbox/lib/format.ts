/**
 * Converts between unix seconds, local-time text and cents for display. Dates follow the server's
 * time zone, so day keys and parsed bounds share the same midnight.
 */
export const nowSec = (): number => Math.floor(Date.now() / 1000)

/**
 * Expects whole cents. The sign is split off first because flooring -1.5 would give -2: -150
 * becomes -1.50.
 */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dateTime(sec: number | null | undefined): string {
  if (sec === null || sec === undefined) return ''
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function dayKey(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function startOfToday(): number {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

export interface DateBound {
  sec: number
  hasTime: boolean
}

// Range pickers send "YYYY-MM-DD HH:mm:ss"; plain dates, slashes and unix stamps are taken too.
export function parseDateBound(text: string): DateBound | null {
  const t = text.trim()
  if (/^\d{10}$/.test(t)) return { sec: Number(t), hasTime: true }
  // Thirteen digits are milliseconds and are cut down to seconds.
  if (/^\d{13}$/.test(t)) return { sec: Math.floor(Number(t) / 1000), hasTime: true }
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls impossible days over: 2024-02-30 turns into March 1, so a changed month exposes it.
  if (date.getMonth() !== mo - 1) return null
  // hasTime lets a caller tell a plain date from an explicit midnight.
  return { sec: Math.floor(date.getTime() / 1000), hasTime: m[4] !== undefined }
}
