/**
 * Which rows to measure next while the page is idle: rows never shown yet, nearest to the view first, on the
 * side the list grows to (below it, or above it for a history that grows upwards) before the other side.
 * `measured(i)` tells whether row `i` has a height already.
 */
export function rowsToMeasure(
  measured: (index: number) => boolean,
  view: { first: number; last: number; count: number },
  opts: { upwards: boolean; batch: number },
): number[] {
  const picked: number[] = []
  const below = () => {
    for (let i = view.last + 1; i < view.count && picked.length < opts.batch; i++)
      if (!measured(i)) picked.push(i)
  }
  const above = () => {
    for (let i = Math.min(view.first, view.count) - 1; i >= 0 && picked.length < opts.batch; i--)
      if (!measured(i)) picked.push(i)
  }
  if (opts.upwards) {
    above()
    below()
  } else {
    below()
    above()
  }
  return picked
}
