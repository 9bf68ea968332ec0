import { describe, expect, it } from 'vitest'
import { EndWatch } from './end-watch'

/** runs a path of (last row in view, rows in list) through a watch and counts how often it asked */
function asks(path: [number, number][], threshold = 3): number {
  let n = 0
  const watch = new EndWatch(threshold, () => n++)
  for (const [last, count] of path) watch.update(last, count)
  return n
}

describe('EndWatch', () => {
  it.each<[string, [number, number][], number]>([
    [
      'rows far from the end ask nothing',
      [
        [0, 15],
        [5, 15],
        [10, 15],
      ],
      0,
    ],
    [
      'lingering near the end asks once',
      [
        [11, 15],
        [12, 15],
        [14, 15],
        [13, 15],
        [14, 15],
      ],
      1,
    ],
    [
      'each page that arrives can be asked for again',
      [
        [12, 15],
        [14, 15],
        [14, 30],
        [20, 30],
        [27, 30],
        [29, 30],
      ],
      2,
    ],
    [
      'a short page still near the end asks at once for the next',
      [
        [14, 15],
        [16, 17],
      ],
      2,
    ],
    [
      'leaving the end and coming back retries the same page',
      [
        [14, 15],
        [5, 15],
        [13, 15],
      ],
      2,
    ],
    [
      'an empty list asks nothing',
      [
        [-1, 0],
        [0, 0],
      ],
      0,
    ],
    [
      'a reset list asks again near its new end',
      [
        [44, 45],
        [3, 0],
        [12, 15],
      ],
      2,
    ],
  ])('%s', (_, path, expected) => {
    expect(asks(path)).toBe(expected)
  })
})
