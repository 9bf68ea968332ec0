/*
 * Replays scroll paths through an EndWatch and compares only how many times it called back. A path
 * mixes positions with user scrolls, and the asks helper feeds both to one watch, so what the
 * watch remembers from earlier steps decides the later ones.
 */
import { describe, expect, it } from 'vitest'
import { EndWatch } from './end-watch'

type Step = [number, number] | 'scroll'

/**
 * runs a path of (last row in view, rows in list) and user scrolls through a watch and counts how often it
 * asked; a user scroll is followed by an update at the same place, as the list checks after one
 */
function asks(path: Step[], threshold = 3): number {
  let n = 0
  const watch = new EndWatch(threshold, () => n++)
  // A path that opened with a scroll would be checked against an empty list, which is not near its
  // end.
  let at: [number, number] = [-1, 0]
  for (const step of path) {
    if (step === 'scroll') watch.userScrolled()
    else at = step
    watch.update(...at)
  }
  return n
}

describe('EndWatch', () => {
  // With the threshold of 3, the end of 15 rows begins at index 15 - 1 - 3 = 11, and that of 30
  // rows at 26. So in the page-by-page case [12, 15] asks, [14, 30] is far from the end and arms
  // the watch again, and [27, 30] asks a second time. In the reset case the count of 0 does the
  // arming.
  it.each<[string, Step[], number]>([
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
      'a page that arrives with the end still in view asks nothing by itself',
      [
        [14, 15],
        [16, 17],
        [16, 17],
        [15, 17],
      ],
      1,
    ],
    [
      'the user scrolling after such a page asks for the next',
      [[14, 15], [16, 17], 'scroll', [16, 17], [16, 17]],
      2,
    ],
    [
      'a scroll while the page was on its way does not count',
      [[14, 15], 'scroll', 'scroll', [16, 17], [16, 17]],
      1,
    ],
    ['scrolling at the end with no new page asks nothing more', [[14, 15], 'scroll', 'scroll', [14, 15]], 1],
    [
      'the browser holding the end in view page after page asks once',
      [
        [14, 15],
        [29, 30],
        [44, 45],
        [59, 60],
      ],
      1,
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
