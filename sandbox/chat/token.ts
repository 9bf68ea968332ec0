import { md5, safeEqual } from '../lib/crypto'

const pad = (n: number) => String(n).padStart(2, '0')

function dayStamp(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86400_000)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

/** The day token: md5 of the date and the shared salt. The phone's clock may sit on either side of midnight. */
export function tokenValid(token: unknown, salt: string): boolean {
  if (typeof token !== 'string') return false
  return [-1, 0, 1].some((d) => safeEqual(md5(dayStamp(d) + salt), token.toLowerCase()))
}
