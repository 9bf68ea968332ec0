/*
 * Checks which date texts parseDateBound accepts or refuses, and how money writes cents, including
 * amounts below one unit and negative ones.
 */
import { describe, expect, it } from 'vitest'
import { parseDateBound, money } from './format'

/**
 * Builds the expected seconds in the machine's own time zone, as the parser does, so the cases
 * hold in any zone. Months are given from 1.
 */
const local = (...a: [number, number, number, number?, number?, number?]) =>
  Math.floor(new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0).getTime() / 1000)

describe('date bounds', () => {
  it.each([
    ['2024-03-05 08:09:10', { sec: local(2024, 3, 5, 8, 9, 10), hasTime: true }],
    ['2024-03-05', { sec: local(2024, 3, 5), hasTime: false }],
    ['2024/3/5 8:09', { sec: local(2024, 3, 5, 8, 9), hasTime: true }],
    ['1709596800', { sec: 1709596800, hasTime: true }],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['tomorrow', null],
  ])('%s', (text, expected) => {
    expect(parseDateBound(text)).toEqual(expected)
  })
})

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-150, '-1.50'],
  ])('%i cents is %s', (cents, text) => expect(money(cents)).toBe(text))
})
