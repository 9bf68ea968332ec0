/*
 * Checks which row indexes rowsToMeasure picks, and in what order, for small fixed views.
 */
import { describe, expect, it } from 'vitest'
import { rowsToMeasure } from './measure-ahead'

describe('rowsToMeasure', () => {
  // rows 3..5 are in view; 0, 4, 7 and 9 have been measured
  const measured = (i: number) => [0, 4, 7, 9].includes(i)
  const view = { first: 3, last: 5, count: 10 }

  // Downwards, 7 and 9 are skipped, leaving 6 and 8 below, and a batch of 3 has room for one row
  // above, 2.
  it.each([
    { upwards: false, batch: 3, want: [6, 8, 2] },
    { upwards: false, batch: 10, want: [6, 8, 2, 1] },
    { upwards: true, batch: 3, want: [2, 1, 6] },
    { upwards: true, batch: 10, want: [2, 1, 6, 8] },
  ])('picks unmeasured rows nearest the view, growing side first (upwards $upwards, batch $batch)', (c) => {
    expect(rowsToMeasure(measured, view, c)).toEqual(c.want)
  })

  it('picks nothing once every row has a height, and nothing past the end of a shortened list', () => {
    expect(rowsToMeasure(() => true, view, { upwards: false, batch: 4 })).toEqual([])
    // Below, the search would start at 13, past the 4 rows; above, it starts at 3, not 7.
    expect(
      rowsToMeasure(() => false, { first: 8, last: 12, count: 4 }, { upwards: false, batch: 2 }),
    ).toEqual([3, 2])
  })
})
