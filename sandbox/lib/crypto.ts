/*
 * Hashes and checks passwords with scrypt, and makes the tokens, digests and six-digit codes used
 * elsewhere. A stored hash carries its own cost and salt, so verification reads them from the
 * string.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: object,
) => Promise<Buffer>
/**
 * Changing this affects new hashes alone; older ones keep verifying with the cost written in them.
 */
const N = 16384
const KEY_LEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LEN, { N })
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`
}

// Checked against a throwaway hash when the account is unknown, so timing does not reveal phones.
const DUMMY_HASH = hashPassword(randomBytes(8).toString('hex'))

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  // Deriving as many bytes as were stored gives timingSafeEqual the equal lengths it requires.
  const key = await scryptAsync(password, salt, expected.length, { N: n })
  // An unknown account stays false whatever the dummy comparison gives.
  return stored !== undefined && timingSafeEqual(key, expected)
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function md5(text: string): string {
  return createHash('md5').update(text).digest('hex')
}

export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return x.length === y.length && timingSafeEqual(x, y)
}
