/*
 * Checks when WebFrames runs its work, using fake timers and a hand-driven list of frame
 * callbacks. Time passes only through advanceTimersByTime and frames only through paint, so each
 * test decides which of the two comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebFrames } from './frames'

describe('after the next paint', () => {
  let frames: (() => void)[]
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    // push returns the new length, so ids start at 1 and sit at index id - 1. A cancelled entry is
    // blanked, not removed, which keeps the other ids valid.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
  // the browser paints right after its frame callbacks
  const paint = () => frames.splice(0).forEach((cb) => cb())

  it('runs once, in a task after the frame that was being drawn, not inside it', () => {
    const ran = vi.fn()
    new WebFrames().afterPaint(ran)
    // 100 ms stays below the 500 ms fallback, so only a frame could have started the work.
    vi.advanceTimersByTime(100)
    expect(ran).not.toHaveBeenCalled()
    paint()
    expect(ran).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(ran).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('in a hidden tab, where no frame comes, runs after half a second; cancelled, never', () => {
    const late = vi.fn()
    const cancelled = vi.fn()
    new WebFrames().afterPaint(late)
    new WebFrames().afterPaint(cancelled)()
    vi.advanceTimersByTime(499)
    expect(late).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(late).toHaveBeenCalledTimes(1)
    // The late frame must not run the work a second time.
    paint()
    vi.advanceTimersByTime(1000)
    expect(late).toHaveBeenCalledTimes(1)
    expect(cancelled).not.toHaveBeenCalled()
  })
})
