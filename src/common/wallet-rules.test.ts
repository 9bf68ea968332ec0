/*
 * Pins by table which payment passwords count as weak and how full-width digits and points are
 * made plain.
 */
import { describe, expect, it } from 'vitest'
import { isWeakPayPassword, plainDigits } from './wallet-rules'

describe('payment passwords easy to guess', () => {
  // 098765 and 890123 are not weak: the step between 0 and 9 is 9 or -9, which breaks the run of
  // ones.
  it.each([
    ['000000', true],
    ['888888', true],
    ['012345', true],
    ['456789', true],
    ['987654', true],
    ['543210', true],
    ['123457', false],
    ['112233', false],
    ['135790', false],
    ['098765', false],
    ['890123', false],
    ['12345', false],
  ])('%s: %s', (value, weak) => expect(isWeakPayPassword(value)).toBe(weak))
})

describe('full-width digits', () => {
  it.each([
    ['０１２３４５６７８９', '0123456789'],
    ['１２．５', '12.5'],
    ['12.5', '12.5'],
    ['１２。５', '12。5'],
  ])('%j reads %j', (text, plain) => expect(plainDigits(text)).toBe(plain))
})
