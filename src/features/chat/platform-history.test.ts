/*
 * Checks how chat records are keyed, numbered, written and read back per agent and user. The
 * storage tests write a list, then read it back to see which records survived, first against the
 * fixed bound and then against storage that runs full. `SmallStorage` supplies the second case by
 * throwing the quota error a browser would.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/platform/testing'
import {
  HISTORY_LIMIT,
  historyKey,
  nextId,
  readHistory,
  writeHistory,
  type PlatformRecord,
} from './platform-history'

/** storage that refuses writes beyond a number of characters, as a browser's does */
class SmallStorage extends MemoryStorage {
  constructor(private limit: number) {
    super()
  }
  setItem(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    // The key's old value is left out of the sum because the write replaces it; the check precedes
    // the real write, so a refusal leaves the old value in place.
    let used = text.length
    for (const [k, v] of this.data) if (k !== key) used += v.length
    if (used > this.limit) throw new DOMException('quota', 'QuotaExceededError')
    super.setItem(key, value)
  }
}

const rec = (id: number, msg = `m${id}`): PlatformRecord => ({ id, uid: 1, time: '9:5', type: 'text', msg })
const recs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => rec(from + i))
const ids = (list: PlatformRecord[]) => list.map((r) => r.id)

describe('platform chat history', () => {
  it.each([
    [12, 345, '12-345'],
    ['7', 1, '7-1'],
    [undefined, 1, '0-1'],
    [null, 1, '0-1'],
  ])('agent %j and user %j keep their history under %j', (agent, user, key) => {
    expect(historyKey(agent, user)).toBe(key)
  })

  it('numbers the next record one above the last, counting a record without id as 0', () => {
    expect(nextId([])).toBe(1)
    expect(nextId([rec(4)])).toBe(5)
    // Only the last record counts: it has no id, so the answer is 0 + 1, although a 4 stands
    // before it.
    expect(nextId([rec(4), { type: 'text', msg: 'x', time: '' }])).toBe(1)
  })

  it('keeps only the newest records once the list passes its bound', () => {
    const storage = new MemoryStorage()
    // Ids start at 1 and 25 are too many, so 1 to 25 go and 26 becomes the oldest kept.
    expect(writeHistory(storage, '7-1', recs(HISTORY_LIMIT + 25))).toBe(true)
    const kept = readHistory(storage, '7-1')
    expect(kept).toHaveLength(HISTORY_LIMIT)
    expect(kept[0].id).toBe(26)
    expect(kept.at(-1)!.id).toBe(HISTORY_LIMIT + 25)
  })

  it('a conversation longer than the bound is kept whole while it is open', () => {
    const storage = new MemoryStorage()
    // The last argument is how many of the newest records belong to this opening; it exceeds the
    // bound by 10 and wins over it, while the 30 older ones are dropped.
    writeHistory(storage, '7-1', recs(HISTORY_LIMIT + 40), HISTORY_LIMIT + 10)
    expect(readHistory(storage, '7-1')).toHaveLength(HISTORY_LIMIT + 10)
  })

  it('when storage is full, older records make room and this opening keeps all of its own', () => {
    // The length of one record plus its separating comma, measured with a three-digit id so that
    // shorter ids fit too.
    const one = JSON.stringify(rec(100)).length + 1
    const storage = new SmallStorage(one * 30)
    const list = recs(80)
    expect(writeHistory(storage, '7-1', list, 10)).toBe(true)
    const kept = readHistory(storage, '7-1')
    expect(kept.length).toBeLessThanOrEqual(30)
    expect(kept.length).toBeGreaterThanOrEqual(10)
    // the newest, this opening's ten among them, in order
    expect(ids(kept)).toEqual(ids(list.slice(-kept.length)))
  })

  it("when even this opening's records do not fit, other histories of the user go, never other data", () => {
    const one = JSON.stringify(rec(100)).length + 1
    // Room for about 40 records, while 25 + 2 + 20 make 47: dropping `3-1` is enough, so `3-2`
    // must stay.
    const storage = new SmallStorage(one * 40)
    // Set on the map directly, as JSON text, which bypasses the limit check.
    storage.data.set('3-1', JSON.stringify(recs(25)))
    storage.data.set('USER_INFO', JSON.stringify({ id: 1 }))
    storage.data.set('3-2', JSON.stringify(recs(2)))
    expect(writeHistory(storage, '7-1', recs(20), 20)).toBe(true)
    expect(readHistory(storage, '7-1')).toHaveLength(20)
    expect(storage.keys().sort()).toEqual(['3-2', '7-1', 'USER_INFO'])
  })

  it('a write that cannot fit at all reports it instead of throwing', () => {
    const storage = new SmallStorage(10)
    expect(writeHistory(storage, '7-1', recs(3), 3)).toBe(false)
  })

  it('reads pictures as their address and anything unreadable as no history', () => {
    const storage = new MemoryStorage()
    storage.setItem('7-1', [{ id: 1, type: 'img', msg: 'img[/upload/a.png]', time: '' }])
    // Valid JSON but no array, so it must read as empty, just like the absent key below.
    storage.setItem('8-1', 'not a list')
    expect(readHistory(storage, '7-1')[0].msg).toBe('/upload/a.png')
    expect(readHistory(storage, '8-1')).toEqual([])
    expect(readHistory(storage, '9-1')).toEqual([])
  })
})
