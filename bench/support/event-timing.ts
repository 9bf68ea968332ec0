// Interaction to next paint from the browser's event timing: every event entry that belongs to an
// interaction, kept from before the page's scripts run.
import type { Page } from 'playwright-core'

export const EVENT_TIMING_SCRIPT = `(() => {
  const seen = []
  window.__interactions = seen
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) seen.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

/** entries below this are not reported by the browser, so such an interaction counts as this much */
export const EVENT_TIMING_FLOOR_MS = 16

interface Entry {
  id: number
  name: string
  start: number
  duration: number
}

/**
 * Runs `act` (one tap) and answers the interaction's latency: the longest event entry of the first
 * interaction that began after `act` started, from input to the next frame painted.
 */
export async function interaction(page: Page, act: () => Promise<unknown>): Promise<number> {
  const t0 = await page.evaluate(() => performance.now())
  await act()
  // entries are queued once the frame after the handlers is painted
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  )
  await page.waitForTimeout(150)
  const entries = await page.evaluate(
    (t0) =>
      ((window as unknown as { __interactions: Entry[] }).__interactions ?? []).filter((e) => e.start >= t0),
    t0,
  )
  if (!entries.length) return EVENT_TIMING_FLOOR_MS
  const first = Math.min(...entries.map((e) => e.id))
  return Math.max(...entries.filter((e) => e.id === first).map((e) => e.duration))
}

/** the value at or below which `p` of the values lie, nearest rank */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
}
