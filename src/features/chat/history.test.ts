/*
 * Checks how a conversation's message list is built and changed: history pages merged above, live
 * and own messages appended, then receipts and confirmations applied. mergeHistory returns a new
 * list, so those cases look at its result. The other list functions change the array or its
 * records in place, so their cases look at the list passed in, or at a record still held from
 * before the call.
 */
import { describe, expect, it } from 'vitest'
import {
  LOAD_MORE_TEXT,
  SYSTEM_SENDER,
  applyConfirmation,
  applyReadReceipt,
  imageAddress,
  mergeHistory,
  showRecord,
} from './history'
import type { ChatRecord } from './types'

/**
 * The content repeats the id, so an expected order can be read from the texts alone.
 */
const rec = (aid: number, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  aid,
  from_id: 'u5',
  content: `m${aid}`,
  type: 'text',
  ...extra,
})
/**
 * Ids run upward from the first one: page(51, 50) holds 51 to 100.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => rec(from + i))
/**
 * Angle brackets set system lines apart, so an emptied marker shows as "<>" and not as a blank
 * message.
 */
const texts = (list: ChatRecord[]) => list.map((r) => (r.type === 'system' ? `<${r.content}>` : r.content))

describe('history merge', () => {
  it('a full first page of 50 puts the load-more marker on top', () => {
    const { list, more } = mergeHistory([], page(51, 50), 1, 50)
    expect(more).toBe(true)
    // 50 messages and the marker.
    expect(list).toHaveLength(51)
    expect(list[0]).toMatchObject({ type: 'system', from_name: SYSTEM_SENDER, content: LOAD_MORE_TEXT })
    expect(list[1].content).toBe('m51')
  })

  // A page shorter than the size asked for means nothing older follows: 49 < 50.
  it('a first page of 49 ends paging and shows no marker', () => {
    const { list, more } = mergeHistory([], page(1, 49), 1, 50)
    expect(more).toBe(false)
    expect(list.some((r) => r.type === 'system')).toBe(false)
  })

  // Old system lines are emptied before the new marker goes on top, so the first page's marker
  // loses its text and the new one keeps it. The emptied one stays in the list as a line between
  // messages 10 and 11.
  it('after two full pages only the top marker reads "上拉加载更多"; the one between shows an empty line', () => {
    const first = mergeHistory([], page(11, 10), 1, 10).list
    const { list } = mergeHistory(first, page(1, 10), 2, 10)
    expect(texts(list)).toEqual([
      `<${LOAD_MORE_TEXT}>`,
      ...page(1, 10).map((r) => r.content),
      '<>',
      ...page(11, 10).map((r) => r.content),
    ])
  })

  // Message 99 is gone because page 1 ignores what was shown. Two records are fewer than 50, so no
  // marker is added and the list is exactly the two received.
  it('page 1 starts afresh; a system line of the history shows empty; link cards are parsed', () => {
    const shown = [rec(99)]
    const card = { order_sn: 'SN1', goods_name: '苹果', goods_price: '9.90' }
    const received = [
      rec(1, { type: 'system', content: '会话已转接' }),
      rec(2, { type: 'link', content: JSON.stringify(card) }),
    ]
    const { list } = mergeHistory(shown, received, 1, 50)
    expect(list).toEqual([
      { ...received[0], content: '' },
      { ...received[1], content: card },
    ])
  })

  it('a broken card text gives an empty card rather than an error', () => {
    const { list } = mergeHistory([], [rec(1, { type: 'link', content: '{oops' })], 1, 50)
    expect(list[0].content).toEqual({})
  })

  // Page 2 brings 2 to 11 while 11 to 20 are shown. Message 11 is dropped, which leaves 9 + 10 =
  // 19.
  it('a later page that shifted under new messages repeats none already shown', () => {
    const first = mergeHistory([], page(11, 10), 1, 10).list
    const { list } = mergeHistory(first, page(2, 10), 2, 10)
    expect(list.filter((r) => r.aid === 11)).toHaveLength(1)
    expect(list.filter((r) => r.type !== 'system')).toHaveLength(19)
  })
})

describe('live and own messages', () => {
  it.each([
    ['text', 'hi', 'hi'],
    ['voice', { length: '00:03', url: '/v.m4a' }, { length: '00:03', url: '/v.m4a' }],
    ['img', 'img[/upload/a.png]', '/upload/a.png'],
    ['img', '/upload/b.png', '/upload/b.png'],
  ])('kind %s is shown with content %j', (type, content, shownContent) => {
    const list: ChatRecord[] = []
    expect(showRecord(list, rec(1, { type, content }))).toBe(true)
    expect(list[0].content).toEqual(shownContent)
  })

  // The refusal is also the return value, and the list must stay untouched.
  it.each(['link', 'system', 'other'])('kind %s that arrives live is not shown', (type) => {
    const list: ChatRecord[] = []
    expect(showRecord(list, rec(1, { type }))).toBe(false)
    expect(list).toEqual([])
  })

  it('a message that arrives twice shows once', () => {
    const list: ChatRecord[] = []
    showRecord(list, rec(7))
    showRecord(list, rec(7))
    expect(list).toHaveLength(1)
  })

  // The search runs from the end for both brackets. In "a[b]c]" the last "[" is at 1 and the last
  // "]" at 5, which gives "b]c". In "]before[" the last "]" comes before the "[", so the whole
  // text is returned.
  it.each([
    ['a[b]c]', 'b]c'],
    ['[x][y]', 'y'],
    ['no brackets', 'no brackets'],
    [']before[', ']before['],
  ])('the picture address of %s is %s', (content, address) => {
    expect(imageAddress(content)).toBe(address)
  })
})

describe('read receipts and send confirmations', () => {
  // Ids are compared whole after splitting at the commas, so 112 stays unread although it contains
  // "11" and "12".
  it('a receipt for 11 and 12 marks those two read and no other', () => {
    const list = [rec(10), rec(11), rec(12), rec(112)]
    applyReadReceipt(list, '11,12')
    expect(list.map((r) => r.is_read ?? 0)).toEqual([0, 1, 1, 0])
  })

  it('a confirmation gives the own message its id by the sent timestamp, compared as numbers', () => {
    // An own message has no id until it is confirmed; until then its timestamp is what identifies
    // it.
    const own = { ...rec(0), aid: undefined, timestamp: 1700000000123 }
    const list = [rec(1), own]
    applyConfirmation(list, { '1700000000123': 88 })
    expect(own.aid).toBe(88)
    applyReadReceipt(list, '88')
    expect(own.is_read).toBe(1)
  })

  it('a confirmation or receipt that matches nothing changes nothing', () => {
    const list = [rec(1), { ...rec(0), aid: undefined, timestamp: 5 }]
    // A deep copy is needed, since both functions write into the records themselves.
    const before = structuredClone(list)
    applyConfirmation(list, { '6': 99 })
    applyReadReceipt(list, '2,3')
    applyConfirmation(list, {})
    expect(list).toEqual(before)
  })

  // The echo with id 88 is first appended as a second row. The first confirmation gives the own
  // record that id and removes the echo; the second finds the own record again and no copy, so
  // nothing more changes.
  it('confirmed twice, or echoed back before its confirmation, the own message shows once', () => {
    const own = { ...rec(0), aid: undefined, timestamp: 5 }
    const list: ChatRecord[] = [own]
    showRecord(list, rec(88, { from_id: 'KF12' }))
    applyConfirmation(list, { '5': 88 })
    applyConfirmation(list, { '5': 88 })
    expect(list).toEqual([{ ...own, aid: 88, failed: false }])
  })
})
