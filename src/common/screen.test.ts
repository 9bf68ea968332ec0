/*
 * Uses fake timers to check that a screen which retakes its timer on every show holds one release
 * at a time, and that closing stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from './app-context'
import { Screen, type PageInfo } from './screen'

/** a screen that lives on, as a tab does, and takes its timer anew on every show */
class Retaking extends Screen {
  private cancel?: () => void
  fired = 0
  showWithTimeout() {
    this.cancel?.()
    this.cancel = this.later(() => this.fired++, 1000)
  }
  showWithInterval() {
    this.cancel?.()
    this.cancel = this.every(() => this.fired++, 1000)
  }
}
const open = () => new Retaking({} as AppContext, {} as PageInfo)

describe('Screen timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The spies go first: they wrap the fake timer functions, and restoring them once the real
    // timers were back would put the fakes in place again.
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('given a timeout cancelled and taken again on every show, closing clears only the one still pending', () => {
    const screen = open()
    for (let i = 0; i < 50; i++) screen.showWithTimeout()
    // Spied on only now, so the 49 cancels made in the loop aren't counted.
    const cleared = vi.spyOn(globalThis, 'clearTimeout')
    screen.dispose()
    expect(cleared).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(screen.fired).toBe(0)
  })

  it('given an interval cancelled and taken again on every show, closing clears only the one still running', () => {
    const screen = open()
    for (let i = 0; i < 50; i++) screen.showWithInterval()
    vi.advanceTimersByTime(1000)
    // All 50 intervals were started at the same moment, so a single tick shows that the other 49
    // are gone.
    expect(screen.fired).toBe(1)
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    screen.dispose()
    expect(cleared).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(screen.fired).toBe(1)
  })
})
