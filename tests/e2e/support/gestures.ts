import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/** Whether any part of the element is inside the phone's screen. */
export async function inView(page: Page, el: Locator): Promise<boolean> {
  if ((await el.count()) === 0) return false
  const box = await el.first().boundingBox()
  const screen = page.viewportSize()!
  return !!box && box.height > 0 && box.y < screen.height && box.y + box.height > 0
}

/**
 * Scrolls with the wheel over `area`, a screenful at a time as a finger would flick, calling `look` after
 * each step until it answers true; fails after `maxSteps`.
 */
export async function scrollUntil(
  page: Page,
  area: Locator,
  look: () => Promise<boolean>,
  { step = 500, maxSteps = 80 } = {},
): Promise<void> {
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300))
  for (let i = 0; i < maxSteps; i++) {
    if (await look()) return
    await page.mouse.wheel(0, step)
    // let the list render the rows that came into view
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  throw new Error(`still not there after ${maxSteps} scroll steps`)
}

/**
 * A finger drags down from `from` by `distance` pixels and lets go, through the browser's touch input. It
 * starts near the top of `from`, or `startY` pixels from the top of the screen; `held` runs before it lets go.
 */
export async function pullDown(
  page: Page,
  from: Locator,
  distance = 180,
  { startY, held }: { startY?: number; held?: () => Promise<unknown> } = {},
): Promise<void> {
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = startY ?? box.y + 10
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    })
  await touch('touchStart', 0)
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy)
  await held?.()
  await touch('touchEnd', distance)
  await cdp.detach()
}

/** Waits until a pulled-down page has slid back to rest: a press made while it moves slips off its row. */
export async function slidBack(track: Locator): Promise<void> {
  await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBe(0)
}

/**
 * Holds `el` with one finger for `holdMs`, a second finger joining after `secondAtMs` a little above it, and
 * lifts both in one release, through the browser's touch input.
 */
export async function holdWithSecondFinger(
  page: Page,
  el: Locator,
  { holdMs = 1200, secondAtMs = 600 } = {},
): Promise<void> {
  const box = (await el.boundingBox())!
  const first = { x: box.x + box.width / 3, y: box.y + box.height / 2, id: 1 }
  const second = { x: box.x + (box.width * 2) / 3, y: box.y + box.height / 2, id: 2 }
  const cdp = await page.context().newCDPSession(page)
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  await wait(secondAtMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first, second] })
  await wait(holdMs - secondAtMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A finger drags over `area` by `dy` pixels (negative: up, so the content moves up) in small moves and lets
 * go, through the browser's touch input.
 */
export async function drag(page: Page, area: Locator, dy: number): Promise<void> {
  const box = (await area.boundingBox())!
  const screen = page.viewportSize()!
  const top = Math.max(box.y, 0)
  const bottom = Math.min(box.y + box.height, screen.height)
  const x = box.x + box.width / 2
  // start well inside the visible part (clear of bars laid over its edges), on the side it moves away from
  const y = dy < 0 ? top + (bottom - top) * 0.75 : top + (bottom - top) * 0.25
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1 }],
    })
  try {
    const steps = Math.max(2, Math.ceil(Math.abs(dy) / 12))
    await touch('touchStart', y)
    for (let i = 1; i <= steps; i++) await touch('touchMove', y + (dy * i) / steps)
    await touch('touchEnd', y + dy)
  } finally {
    await cdp.detach()
  }
}
