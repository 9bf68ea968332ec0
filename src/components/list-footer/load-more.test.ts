/*
 * Pins which flag wins in footerOf when several are set, each case overriding one shared set of
 * defaults.
 */
import { describe, expect, it } from 'vitest'
import { footerOf } from './load-more'

/**
 * With these flags no early return of footerOf applies, so the bare defaults give 'more'.
 */
const base = {
  pagingListLoadedAll: false,
  pagingListNoListData: false,
  isShowLoading: false,
  isLoadInit: true,
}

describe('list footer', () => {
  it.each([
    [{ isLoadInit: false }, 'none'],
    [{ isShowLoading: true }, 'loading'],
    [{}, 'more'],
    [{ pagingListLoadedAll: true }, 'noMore'],
    [{ pagingListNoListData: true, pagingListLoadedAll: true }, 'empty'],
    [{ pagingListFailed: true }, 'failed'],
    [{ pagingListFailed: true, isShowLoading: true }, 'loading'],
  ])('given %o shows %s', (flags, expected) => {
    expect(footerOf({ ...base, ...flags })).toBe(expected)
  })
})
