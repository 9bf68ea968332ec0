import type { Frames } from '../types'

/** frames are not drawn in a hidden tab: the work waits no longer than this */
const HIDDEN_WAIT_MS = 500

export class WebFrames implements Frames {
  afterPaint(fn: () => void): () => void {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const run = () => {
      if (done) return
      done = true
      cancel()
      fn()
    }
    // a frame callback runs just before the paint; a task it queues runs after it
    const frame = requestAnimationFrame(() => {
      clearTimeout(fallback)
      timer = setTimeout(run, 0)
    })
    const fallback = setTimeout(run, HIDDEN_WAIT_MS)
    const cancel = () => {
      done = true
      cancelAnimationFrame(frame)
      clearTimeout(fallback)
      if (timer !== undefined) clearTimeout(timer)
    }
    return cancel
  }
}
