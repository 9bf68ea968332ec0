/*
 * Drives PrintJobs and BluetoothConnection against a fake characteristic that logs what it is sent
 * and can lose the link on cue. The clock is faked because the gaps between writes rest on
 * setTimeout. A test that paces its writes therefore starts the job, moves the clock, and awaits
 * the job last; awaiting it first would hang. The connection tests look at chunk sizes and timing,
 * the others at reopening, giving up and queueing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PRINTER_UNREACHABLE, type PrinterDevice } from '../types'
import { BLE_PACE_MS, BluetoothConnection, PrintJobs, type WritableCharacteristic } from './printer-jobs'

/** a GATT characteristic that records each write and when it came; `dropAfter` writes, the link is lost */
class FakeCharacteristic implements WritableCharacteristic {
  readonly writes: { at: number; bytes: number[]; acked: boolean }[] = []
  /**
   * How many writes are taken before the link counts as lost: Infinity never loses it, 0 refuses
   * the very first write.
   */
  dropAfter = Infinity
  constructor(
    readonly properties = { write: false, writeWithoutResponse: true },
    readonly maxWriteLength?: number,
  ) {}
  private take(data: Uint8Array, acked: boolean) {
    // Tested before recording, so a refused write leaves no entry: with dropAfter at 2, the third
    // call rejects and the log stays at two.
    if (this.writes.length >= this.dropAfter)
      return Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError'))
    this.writes.push({ at: Date.now(), bytes: [...data], acked })
    return Promise.resolve()
  }
  writeValueWithResponse(data: Uint8Array) {
    return this.take(data, true)
  }
  writeValueWithoutResponse(data: Uint8Array) {
    return this.take(data, false)
  }
}

/**
 * Bytes count up and wrap after 255, so a swapped, missing or repeated chunk shows when the whole
 * job is compared.
 */
const job = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256)
const device: PrinterDevice = { link: 'bluetooth', id: 'bt-1', name: 'POS-58' }

describe('Bluetooth print jobs', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Starting at zero lets the recorded times be compared directly with multiples of the pace.
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'the 20-byte default BLE write', maxWriteLength: undefined, bytes: 45, sizes: [20, 20, 5] },
    { name: 'the size the link reports', maxWriteLength: 180, bytes: 400, sizes: [180, 180, 40] },
    { name: 'a job that fits one write', maxWriteLength: undefined, bytes: 20, sizes: [20] },
  ])('splits a job to $name, in order', async ({ maxWriteLength, bytes, sizes }) => {
    const ch = new FakeCharacteristic(undefined, maxWriteLength)
    const sent = new BluetoothConnection(ch).send(job(bytes))
    await vi.runAllTimersAsync()
    await sent
    expect(ch.writes.map((w) => w.bytes.length)).toEqual(sizes)
    expect(ch.writes.flatMap((w) => w.bytes)).toEqual([...job(bytes)])
  })

  it('paces the writes so the printer buffer keeps up, and uses acknowledged writes where offered', async () => {
    const ch = new FakeCharacteristic({ write: true, writeWithoutResponse: true })
    const sent = new BluetoothConnection(ch).send(job(70))
    // 70 bytes make four writes of 20, 20, 20 and 10. The first goes out with no wait, and one
    // millisecond short of the pace there must still be no second.
    await vi.advanceTimersByTimeAsync(BLE_PACE_MS - 1)
    expect(ch.writes).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ch.writes).toHaveLength(2)
    await vi.runAllTimersAsync()
    await sent
    expect(ch.writes.map((w) => w.at)).toEqual([0, 1, 2, 3].map((k) => k * BLE_PACE_MS))
    expect(ch.writes.every((w) => w.acked)).toBe(true)
  })

  it('a link lost mid-job is opened again once and the job sent again from its start', async () => {
    const first = new FakeCharacteristic()
    // 50 bytes need three writes, so the loss falls on the last one, with 40 bytes already out.
    first.dropAfter = 2
    const second = new FakeCharacteristic()
    const closes: string[] = []
    const links = [first, second]
    const opener = vi.fn(async () => {
      const ch = links.shift()!
      return new BluetoothConnection(ch, () => closes.push(ch === first ? 'first' : 'second'))
    })
    const jobs = new PrintJobs(opener)
    const done = jobs.print(device, job(50))
    await vi.runAllTimersAsync()
    await done
    expect(opener).toHaveBeenCalledTimes(2)
    // The failed send closes the first connection; the second must stay open for the job that
    // follows.
    expect(closes).toEqual(['first'])
    expect(first.writes).toHaveLength(2)
    expect(second.writes.flatMap((w) => w.bytes)).toEqual([...job(50)])
    // the next job keeps the connection that works
    const next = jobs.print(device, job(10))
    await vi.runAllTimersAsync()
    await next
    expect(opener).toHaveBeenCalledTimes(2)
  })

  it('a second loss gives up with the unreachable error; the next job tries afresh', async () => {
    const dead = () => {
      const ch = new FakeCharacteristic()
      ch.dropAfter = 0
      return new BluetoothConnection(ch)
    }
    const opener = vi.fn(async () => dead())
    const jobs = new PrintJobs(opener)
    // The catch is attached before the clock moves, so the rejection is never left unhandled, and
    // it turns the error into a value whose name can be read.
    const failed = jobs.print(device, job(30)).catch((e: Error) => e)
    await vi.runAllTimersAsync()
    expect(((await failed) as Error).name).toBe(PRINTER_UNREACHABLE)
    expect(opener).toHaveBeenCalledTimes(2)

    // Here opening itself fails, which counts as a failed attempt just like a lost write. No write
    // is reached, so no timer has to be advanced.
    const opening = vi.fn(() => Promise.reject(new Error('device out of range')))
    const unreachable = new PrintJobs(opening).print(device, job(5)).catch((e: Error) => e)
    expect(((await unreachable) as Error).name).toBe(PRINTER_UNREACHABLE)
    expect(opening).toHaveBeenCalledTimes(2)
  })

  it('jobs go one at a time: a second copy waits until the first is written', async () => {
    const ch = new FakeCharacteristic()
    const jobs = new PrintJobs(async () => new BluetoothConnection(ch))
    const a = jobs.print(device, Uint8Array.from(Array(30).fill(1)))
    const b = jobs.print(device, Uint8Array.from(Array(30).fill(2)))
    await vi.runAllTimersAsync()
    await Promise.all([a, b])
    // Each 30-byte job takes two writes and is filled with its own number, so interleaved jobs
    // would read 1, 2, 1, 2.
    expect(ch.writes.map((w) => w.bytes[0])).toEqual([1, 1, 2, 2])
  })
})
