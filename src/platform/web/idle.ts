/** runs `fn` once the page has nothing better to do, or after `timeout` ms at the latest */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout })
  else setTimeout(fn, 300)
}
