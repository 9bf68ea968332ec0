export type LoadMoreStatus = 'more' | 'loading' | 'noMore' | 'failed'

export const LOAD_MORE_TEXT: Record<LoadMoreStatus, string> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  noMore: '没有更多了',
  failed: '加载失败，点击重试',
}

export interface ListFlags {
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  isShowLoading: boolean
  isLoadInit: boolean
  /** the last page asked for failed; the footer offers to ask again */
  pagingListFailed?: boolean
}

/** What the footer of a paged list shows, from the loader's flags. */
export function footerOf(flags: ListFlags): 'empty' | LoadMoreStatus | 'none' {
  if (flags.pagingListNoListData) return 'empty'
  if (flags.isShowLoading) return 'loading'
  if (flags.pagingListFailed) return 'failed'
  if (!flags.isLoadInit) return 'none'
  return flags.pagingListLoadedAll ? 'noMore' : 'more'
}
