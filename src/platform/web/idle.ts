/** one idle callback, or a plain wait where the browser has none; the returned function calls it off */
function idle(fn: (leftMs?: number) => void, timeout: number | undefined, fallbackMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback((deadline) => fn(deadline.timeRemaining()), { timeout })
    return () => window.cancelIdleCallback(id)
  }
  const id = setTimeout(() => fn(), fallbackMs)
  return () => clearTimeout(id)
}

/** runs `fn` once the page has nothing better to do, or after `timeout` ms at the latest */
export function whenIdle(fn: () => void, timeout = 2000): void {
  idle(() => fn(), timeout, 300)
}

/**
 * runs `fn` in the page's next idle time, however long that takes, with what is left of that time in ms (a
 * browser without idle callbacks waits a moment instead, and gives none); the returned function calls it off
 */
export function nextIdle(fn: (leftMs?: number) => void): () => void {
  return idle(fn, undefined, 100)
}
