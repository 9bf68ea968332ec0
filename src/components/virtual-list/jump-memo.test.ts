/*
 * Checks when JumpMemo lets a jump through, mostly by asking twice and changing one thing in
 * between.
 */
import { describe, expect, it } from 'vitest'
import { JumpMemo } from './jump-memo'

describe('JumpMemo', () => {
  it('given no jump yet, a jump is made', () => {
    expect(new JumpMemo().repeats(9, [10, 0, 0])).toBe(false)
  })

  it('given the same row asked again with nothing moved, the second jump is skipped', () => {
    const memo = new JumpMemo()
    // Called for its effect: the first call stores the jump that the next is compared with.
    memo.repeats(9, [10, 0, 0])
    expect(memo.repeats(9, [10, 0, 0])).toBe(true)
  })

  // Each row differs from the stored 9, [10, 0, 0] in one number, and one is enough.
  it.each([
    ['another row', 8, [10, 0, 0]],
    ['more rows', 9, [11, 0, 0]],
    ['a row measured', 9, [10, 1, 0]],
    ['the start margin changed', 9, [10, 0, 44]],
  ])('given %s since the last jump, the jump is made again', (_, index, placing) => {
    const memo = new JumpMemo()
    memo.repeats(9, [10, 0, 0])
    expect(memo.repeats(index, placing)).toBe(false)
  })

  it('given the user scrolled since, the same jump is made again', () => {
    const memo = new JumpMemo()
    memo.repeats(9, [10, 0, 0])
    memo.forget()
    expect(memo.repeats(9, [10, 0, 0])).toBe(false)
  })
})
