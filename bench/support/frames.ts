// What a run of frames cost: their times as the page saw them, and the main thread's busy time behind them.
import type { CDPSession, Page } from 'playwright-core'
import { median } from './lab'

export const LONG_FRAME_MS = 50
/** pixels per frame of a fling: a hard flick on a phone */
export const FLING_PX = 400

/**
 * the page's own cumulative counters, in seconds of main-thread time. Its script counter is left out: it
 * leaves out microtasks, where the app renders and patches, so it showed a fifth of the script a frame ran.
 */
const COUNTERS = {
  task: 'TaskDuration',
  layout: 'LayoutDuration',
  style: 'RecalcStyleDuration',
} as const
type Work = Record<keyof typeof COUNTERS, number>

async function counters(cdp: CDPSession): Promise<Work> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  const read = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  return Object.fromEntries(Object.entries(COUNTERS).map(([k, name]) => [k, read(name)])) as Work
}

export interface FrameRun {
  frames: number[]
  /** main-thread ms per frame: all tasks, and the layout and style recalculation within them */
  perFrame: Work
}

/** Scrolls `scroller` from its top to its end, FLING_PX a frame, and gives the frame times. */
function scrollThrough(page: Page, scroller: string): Promise<number[]> {
  return page.evaluate(
    ({ scroller, px }) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector(scroller) as HTMLElement
        el.scrollTop = 0
        const frames: number[] = []
        let last = 0
        const step = (t: number) => {
          if (last) frames.push(t - last)
          last = t
          const end = el.scrollHeight - el.clientHeight
          if (el.scrollTop >= end - 1) return resolve(frames)
          el.scrollTop = Math.min(end, el.scrollTop + px)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { scroller, px: FLING_PX },
  )
}

/**
 * Flings through `scroller` and reads what the main thread spent meanwhile. A frame rate moves by whole
 * vsyncs, so a small change of work can hide under it or tip many frames over a line; the busy time per
 * frame shows where the work went and compares between machines and days.
 */
export async function fling(cdp: CDPSession, page: Page, scroller: string): Promise<FrameRun> {
  await cdp.send('Performance.enable')
  const before = await counters(cdp)
  const frames = await scrollThrough(page, scroller)
  const after = await counters(cdp)
  const per = (k: keyof Work) => (1000 * (after[k] - before[k])) / Math.max(1, frames.length)
  return { frames, perFrame: { task: per('task'), layout: per('layout'), style: per('style') } }
}

export const FRAME_COLUMNS = [
  'frames',
  `long (> ${LONG_FRAME_MS} ms)`,
  'share',
  'median ms',
  'p95 ms',
  'worst ms',
  'main thread ms a frame: all',
  'layout',
  'style',
  'the rest (script, paint, commit)',
]

/** one table row of a run: `label`, then the FRAME_COLUMNS */
export function frameRow(label: string, { frames, perFrame }: FrameRun): (string | number)[] {
  const sorted = [...frames].sort((a, b) => a - b)
  const long = frames.filter((f) => f > LONG_FRAME_MS).length
  const ms = (n: number) => Number(n.toFixed(1))
  return [
    label,
    frames.length,
    long,
    `${((100 * long) / frames.length).toFixed(2)} %`,
    ms(median(frames)),
    ms(sorted[Math.floor(sorted.length * 0.95)]),
    ms(sorted.at(-1)!),
    ms(perFrame.task),
    ms(perFrame.layout),
    ms(perFrame.style),
    ms(perFrame.task - perFrame.layout - perFrame.style),
  ]
}
