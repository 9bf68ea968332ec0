/*
 * Checks that `reviewVideos` keeps a video only when it has a picture, and passes its address on
 * only when that is http(s) or a path with a single leading slash.
 */
import { describe, expect, it } from 'vitest'
import type { ReviewVideo } from '@/api/reviews'
import { reviewVideos } from './media'

describe('review videos', () => {
  // Each row has a picture, so the entry always survives and only `url` differs; an address that
  // is turned down becomes an empty string.
  it.each([
    [
      'a web address plays',
      { thumb: 't.png', url: 'https://cdn.example/v.mp4' },
      'https://cdn.example/v.mp4',
    ],
    ['a path on the platform plays', { thumb: 't.png', url: '/upload/v.mp4' }, '/upload/v.mp4'],
    ['no address shows the still with no play mark', { thumb: 't.png', url: '' }, ''],
    ['a missing address likewise', { thumb: 't.png' } as ReviewVideo, ''],
    ['a script address plays nothing', { thumb: 't.png', url: 'javascript:alert(1)' }, ''],
    ['a protocol-relative address plays nothing', { thumb: 't.png', url: '//evil.example/v.mp4' }, ''],
  ])('%s', (_case, video, url) => {
    expect(reviewVideos({ videos: [video] })).toEqual([{ thumb: 't.png', url }])
  })

  it('leaves out videos without a picture, and a review without videos has none', () => {
    expect(reviewVideos({ videos: [{ thumb: '', url: '/upload/v.mp4' }] })).toEqual([])
    expect(reviewVideos({ videos: null })).toEqual([])
  })
})
