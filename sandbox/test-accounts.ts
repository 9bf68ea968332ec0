// What the route tests do as the seeded accounts: sign in, take a texted code, upload a picture.
import { expect } from 'vitest'
import { makePng } from './lib/png'
import { OTHER_OWNER_PHONE } from './seed'
import { UPLOAD_PATH } from './routes/upload'
import type { Envelope, TestSandbox } from './test-helpers'

/** The demo shop's owner and staff account and another shop's owner, signed in. */
export async function signInAccounts(
  sb: TestSandbox,
): Promise<{ owner: string; staff: string; other: string }> {
  return {
    owner: await sb.login(sb.settings.ownerPhone),
    staff: await sb.login(sb.settings.staffPhone),
    other: await sb.login(OTHER_OWNER_PHONE),
  }
}

/** the shop of the account with this phone */
export const shopOf = (sb: TestSandbox, phone: string): number =>
  (sb.db.prepare('SELECT shop_id FROM accounts WHERE mobile = ?').get(phone) as { shop_id: number }).shop_id

/** A new texted code of this type for the phone, asked for by the account of `token`. */
export async function freshCode(
  sb: TestSandbox,
  phone: string,
  type: string,
  token: string,
): Promise<string> {
  // codes of one phone are spaced a minute apart; the test does not wait
  sb.db.prepare('DELETE FROM verify_codes WHERE mobile = ?').run(phone)
  const res = await sb.call('GetVerifyCode', { is_test: 0, mobile: phone, type, user_id: 1 }, token)
  expect(res.code).toBe(1)
  return sb.lastVerifyCode(phone, type)!
}

/** Uploads a PNG (a 40-pixel black and white one unless given) as the account of `token`. */
export async function uploadPng(
  sb: TestSandbox,
  token: string,
  png = makePng(40, [0, 0, 0], [255, 255, 255]),
  name = 'qr.png',
): Promise<{ id: number; path: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), name)
  const res = await fetch(sb.url + UPLOAD_PATH, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  })
  return ((await res.json()) as Envelope).data
}
