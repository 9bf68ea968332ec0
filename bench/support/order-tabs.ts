// Tapping a status tab of the Orders tab and timing its first page.
import type { Page } from 'playwright-core'
import { routes } from '../../src/routes'

export const ORDERS_ROUTE = routes.management.path

export interface Tap {
  /** the end of the first frame painted with the new page's first card visible */
  painted: number
  /** two animation frames after the new page is in the document: a frame certainly after its paint */
  framesAfter: number
  /** the list answer's last byte */
  answered: number
  /** the new page's cards are in the document */
  seen: number
}

/**
 * Taps a status tab and resolves with ms from the tap. A reload first empties the list (its rows may stay
 * mounted out of sight, under `[inert]`, to be reused), then fills it: the page counts as in once cards
 * show outside an inert box after the list was seen empty.
 */
export function tapTab(page: Page, label: string): Promise<Tap> {
  return page.evaluate(
    ({ route, label }) =>
      new Promise<Tap>((resolve, reject) => {
        const root = document.querySelector(`section[data-route="${route}"]`)!
        const tab = [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
          (b) => b.textContent?.trim() === label,
        )
        if (!tab) return reject(new Error(`no tab ${label}`))
        const t0 = performance.now()
        let emptied = false
        let seen = 0
        let framesAfter = 0
        let painted = 0
        const firstShown = () =>
          [...root.querySelectorAll('[data-testid="order-card"]')].find((c) => !c.closest('[inert]'))
        // a task queued from a frame's callback runs once that frame is painted; rows may still be hidden
        // then (a list can keep rows out of sight until it has measured them), so wait for a visible one
        const afterPaint = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (firstShown()?.checkVisibility({ visibilityProperty: true }))
                painted = performance.now() - t0
              else afterPaint()
            }, 0),
          )
        // mutations are seen in the same task as the render, so the empty state cannot slip by
        const mutations = new MutationObserver(() => {
          if (seen) return
          if (!firstShown()) emptied = true
          else if (emptied) {
            seen = performance.now() - t0
            afterPaint()
            requestAnimationFrame(() => requestAnimationFrame(() => (framesAfter = performance.now() - t0)))
          }
        })
        mutations.observe(root, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['inert'],
        })
        performance.clearResourceTimings()
        tab.click()
        const watch = () => {
          if (performance.now() - t0 > 30_000) {
            mutations.disconnect()
            return reject(new Error(`tab ${label} never filled`))
          }
          if (framesAfter && painted) {
            mutations.disconnect()
            const answer = performance.getEntriesByType('resource').find((r) => r.name.includes('/api/'))
            resolve({
              painted,
              framesAfter,
              answered: answer ? (answer as PerformanceResourceTiming).responseEnd - t0 : Number.NaN,
              seen,
            })
            return
          }
          requestAnimationFrame(watch)
        }
        requestAnimationFrame(watch)
      }),
    { route: ORDERS_ROUTE, label },
  )
}
