/*
 * Checks that rows of a new answer that equal shown ones are handed back as the objects already
 * shown. That is a matter of identity, so the cases use toBe; toEqual would also pass for an equal
 * copy.
 */
import { describe, expect, it } from 'vitest'
import { unchangedKept } from './message-store'
import type { ConversationRecord } from './types'

/**
 * Builds a new object on each call, so two equal rows are still different objects.
 */
const row = (id: number, extra: Partial<ConversationRecord> = {}): ConversationRecord => ({
  id,
  friend_id: id,
  name: `客户${id}`,
  avatar: '',
  unread_message: 0,
  message_content: '你好',
  ...extra,
})

describe('unchangedKept', () => {
  const shown = [row(1), row(2), row(3)]

  it('gives the shown object for a row whose fields are all the same, in any order', () => {
    // Moving the name to the front changes the key order but no value.
    const { name, ...rest } = row(2)
    const again = [{ name, ...rest }]
    expect(unchangedKept(shown, again)[0]).toBe(shown[1])
  })

  it.each([
    ['a new last message', row(2, { message_content: '在吗' })],
    ['a new unread count', row(2, { unread_message: 1 })],
    ['a field more', row(2, { message_time: '10:00' })],
  ])('takes the answer’s row given %s', (_, changed) => {
    const [out] = unchangedKept(shown, [changed])
    expect(out).toBe(changed)
    expect(out).not.toBe(shown[1])
  })

  // Row 3 is unchanged and comes back as the shown object, 9 is new, and 1 has a new count. Row 2
  // is missing from the answer and so from the result.
  it('keeps the answer’s order and its rows not shown before', () => {
    const fresh = row(9)
    const out = unchangedKept(shown, [row(3), fresh, row(1, { unread_message: 2 })])
    expect(out[0]).toBe(shown[2])
    expect(out[1]).toBe(fresh)
    expect(out[2].unread_message).toBe(2)
    expect(out.map((r) => r.id)).toEqual([3, 9, 1])
  })
})
