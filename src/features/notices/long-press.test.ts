/*
 * Runs the press handler on a fake clock, with each test collecting the requested rows in its own
 * array. The cases cover a held touch, a cancelled one and the context menu alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, longPress } from './long-press'

const menuEvent = () => ({ preventDefault: vi.fn() }) as unknown as Event

describe('long press on a notice', () => {
  // The fake clock also drives `Date.now()`, which the handler uses to tell a repeated menu event
  // from a new one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a touch held still asks once for its row, and the click that ends it opens nothing', () => {
    const pressed: string[] = []
    const press = longPress<string>((row) => pressed.push(row))
    press.start('a')
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(pressed).toEqual([])
    vi.advanceTimersByTime(1)
    // the phone's own context menu follows the held touch
    press.menu(menuEvent(), 'a')
    // The menu came 0 ms after the timer fired, inside the 600 ms window, so it adds no second
    // row.
    expect(pressed).toEqual(['a'])
    expect(press.isClick()).toBe(false)
    // Reading the flag clears it, so only one click is swallowed.
    expect(press.isClick()).toBe(true)
  })

  it('a touch that moves or ends early is a tap', () => {
    const pressed: string[] = []
    const press = longPress<string>((row) => pressed.push(row))
    press.start('a')
    press.cancel()
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(pressed).toEqual([])
    expect(press.isClick()).toBe(true)
  })

  it('the context menu alone (a mouse, a phone without touch timing) asks for its row', () => {
    const pressed: string[] = []
    const press = longPress<string>((row) => pressed.push(row))
    const e = menuEvent()
    press.menu(e, 'b')
    expect(pressed).toEqual(['b'])
    expect(e.preventDefault).toHaveBeenCalled()
    // a later one, long after, asks again
    vi.advanceTimersByTime(LONG_PRESS_MS * 3)
    // No click has cleared the flag, but 1800 ms have passed, so this press counts as new.
    press.menu(menuEvent(), 'c')
    expect(pressed).toEqual(['b', 'c'])
  })
})
