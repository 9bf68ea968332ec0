// A cold load under the mobile profile, reporting the first contentful paint and the scripts asked for
// before it.
import type { Lab } from './lab'
import { PHONE, applyMobileProfile } from './lab'

/**
 * Gives the first contentful paint in ms from navigation start, with the paths of the scripts
 * whose requests began earlier.
 */
export async function firstPaintScripts(lab: Lab, path: string) {
  const context = await lab.browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    // Must come before `goto`, or the first requests would run unthrottled.
    await applyMobileProfile(page)
    await page.goto(lab.baseUrl + path, { waitUntil: 'load' })
    return await page.evaluate(
      () =>
        new Promise<{ fcpMs: number; scripts: string[] }>((resolve) => {
          // `buffered` replays a paint that happened before this observer existed, which is likely
          // since `goto` has already waited for `load`.
          new PerformanceObserver((list, obs) => {
            const fcp = list.getEntriesByName('first-contentful-paint')[0]
            // A batch may hold only `first-paint`, so keep observing until the contentful one
            // arrives.
            if (!fcp) return
            obs.disconnect()
            const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((r) => r.startTime < fcp.startTime && /\.m?js(\?|$)/.test(new URL(r.name).pathname))
              .map((r) => new URL(r.name).pathname)
            resolve({ fcpMs: fcp.startTime, scripts })
          }).observe({ type: 'paint', buffered: true })
        }),
    )
  } finally {
    await context.close()
  }
}
