/*
 * Checks the limiters' arithmetic against a clock the tests set by hand: time moves just when
 * `now` is assigned, in milliseconds, while waits come back in seconds.
 */
import { describe, expect, it } from 'vitest'
import { FailureLimiter, WindowLimiter, waitText } from './limits'

describe('failure limiter', () => {
  it('waits after the free failures, doubling up to the ceiling, and forgets after a quiet while', () => {
    let now = 0
    const l = new FailureLimiter({ free: 2, firstWaitS: 10, maxWaitS: 35, forgetAfterS: 1000 }, () => now)
    const waits: number[] = []
    for (let i = 0; i < 5; i++) {
      waits.push(l.waitLeft('k'))
      l.fail('k')
    }
    // Two free failures, then 10 and 20 seconds; the next doubling would be 40 and is cut to 35.
    expect(waits).toEqual([0, 0, 10, 20, 35])
    expect(l.waitLeft('k')).toBe(35)
    expect(l.waitLeft('other')).toBe(0)
    now = 1001_000
    expect(l.waitLeft('k')).toBe(0)
  })

  it('takes back one counted try with undo', () => {
    const l = new FailureLimiter({ free: 1, firstWaitS: 10, maxWaitS: 60, forgetAfterS: 1000 }, () => 0)
    l.fail('k')
    l.fail('k')
    l.undo('k')
    // One failure is left, equal to `free`, so the wait is the first one again.
    expect(l.waitLeft('k')).toBe(10)
    l.undo('k')
    expect(l.waitLeft('k')).toBe(0)
  })
})

describe('window limiter', () => {
  it('allows max uses per window and tells the seconds until the oldest leaves it', () => {
    let now = 0
    const l = new WindowLimiter({ max: 2, windowS: 100 }, () => now)
    expect(l.take('a')).toBe(0)
    now = 30_000
    expect(l.take('a')).toBe(0)
    // The use at 0 leaves the 100 s window 70 s from now.
    expect(l.take('a')).toBe(70)
    expect(l.take('b')).toBe(0)
    now = 100_001
    expect(l.take('a')).toBe(0)
    // The use at 30 s is now the oldest.
    expect(l.take('a')).toBe(30)
  })
})

describe('wait text', () => {
  it.each([
    [1, '1秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [61, '2分钟'],
  ])('%i s reads %s', (s, text) => expect(waitText(s)).toBe(text))
})
