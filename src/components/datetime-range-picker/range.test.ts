/*
 * Checks how date-time texts split into picker columns and join again, how a missing end is filled
 * in, and how two ends are put in order.
 */
import { describe, expect, it } from 'vitest'
import { fromParts, openingRange, orderedRange, toParts } from './range'

describe('date-time range values', () => {
  it.each([
    ['2024-06-01 08:05:09', { date: ['2024', '06', '01'], time: ['08', '05', '09'] }],
    ['2024-6-1 8:05', { date: ['2024', '06', '01'], time: ['08', '05', '00'] }],
    ['2024-06-01', { date: ['2024', '06', '01'], time: ['00', '00', '00'] }],
  ])('splits %s into picker columns', (text, parts) => {
    // One-digit fields gain a zero, missing seconds become 00, and a missing time takes the
    // fallback 00:00:00.
    expect(toParts(text)).toEqual(parts)
  })

  it('gives back the text form the picker opens with', () => {
    expect(fromParts(toParts('2024-06-01 08:05:09'))).toBe('2024-06-01 08:05:09')
  })

  it('a lone opening value starts at it and ends the same day at 23:59:59', () => {
    const [start, end] = openingRange(['2024-06-01 00:00:00'])
    expect(fromParts(start)).toBe('2024-06-01 00:00:00')
    expect(fromParts(end)).toBe('2024-06-01 23:59:59')
  })

  it('a range chosen backwards is delivered in time order', () => {
    // The ends are compared as text, so the later day decides before the hours are reached.
    expect(orderedRange('2024-06-02 00:00:00', '2024-06-01 10:00:00')).toEqual([
      '2024-06-01 10:00:00',
      '2024-06-02 00:00:00',
    ])
  })
})
