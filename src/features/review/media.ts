import type { ReviewRecord } from '@/api/reviews'

export interface ShownVideo {
  thumb: string
  /** the address a preview plays; empty when the record has none, and then no play mark shows */
  url: string
}

/** a web address or a path on the platform's own host; anything else (javascript:, data:) plays nothing */
const PLAYABLE = /^(https?:\/\/|\/(?!\/))/i

/** The review's videos that have a picture to show, each with the address it plays, if any. */
export function reviewVideos(review: Pick<ReviewRecord, 'videos'>): ShownVideo[] {
  return (review.videos ?? [])
    .filter((v) => v && typeof v.thumb === 'string' && v.thumb)
    .map((v) => {
      const url = typeof v.url === 'string' ? v.url.trim() : ''
      return { thumb: v.thumb, url: PLAYABLE.test(url) ? url : '' }
    })
}
