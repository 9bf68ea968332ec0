/*
 * Pins how amounts are read into whole cents, written back as text and, by a stricter rule,
 * accepted when typed.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, isPositiveAmount, toCents } from './money'

describe('money in cents', () => {
  // "7." passes because the fraction may be empty and is padded to "00"; "1.230" passes because
  // the digits past the second are only zeros.
  it.each([
    ['12.34', 1234],
    ['0.3', 30],
    [0.1, 10],
    ['100', 10000],
    ['-5.5', -550],
    ['7.', 700],
    ['1.230', 123],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['1.234', null],
    [Number.NaN, null],
    [null, null],
  ])('%s is %s cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it('rounds finer amounts only when asked, half away from zero', () => {
    expect(toCents('1.235', { round: true })).toBe(124)
    // The digits are rounded before the sign is put back: 123 + 1 = 124, then -124.
    expect(toCents('-1.235', { round: true })).toBe(-124)
    expect(toCents('1.234', { round: true })).toBe(123)
  })

  it('works without floating-point drift where floats drift', () => {
    // 0.3 - 0.1 in floats is 0.19999999999999998
    expect(formatCents(toCents('0.3')! - toCents('0.1')!)).toBe('0.20')
    expect(formatCents(toCents('1.15')! * 3)).toBe('3.45')
  })

  it.each([
    [5, '0.05'],
    [1230, '12.30'],
    [-7, '-0.07'],
    [0, '0.00'],
  ])('formats %s as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  // " 1" fails here though `toCents` would trim it, and "0.00" has the right shape but isn't above
  // zero.
  it.each([
    ['10', true],
    ['0.01', true],
    ['10.5', true],
    ['0', false],
    ['0.00', false],
    ['10.123', false],
    ['-1', false],
    ['+1', false],
    ['1e2', false],
    [' 1', false],
    ['1.', false],
    ['', false],
  ])('typed amount %j may be sent: %s', (text, ok) => {
    expect(isPositiveAmount(text)).toBe(ok)
  })
})
