import { reactive } from 'vue'
import type { LoadMoreStatus } from '@/components/list-footer/load-more'
import type { Envelope } from '@/common/types'
import type { Message } from '@/common/utils'
import { isOk } from '@/common/types'
import type { Paged } from '@/api/wallet'

/**
 * The wallet lists' paging: pages of `size` while `status` is "more". A refusal shows its msg; a failed
 * transfer leaves `status` at "loading" until the next fresh load. An answer to a load that a fresh load
 * has replaced is dropped.
 */
export class StatusPager<T> {
  state = reactive({
    list: [] as T[],
    page: 1,
    status: 'more' as LoadMoreStatus,
    isInit: false,
    isShowLoading: false,
  })
  private generation = 0

  constructor(
    private readonly fetch: (page: number) => Promise<Envelope<Paged<T>> | undefined>,
    private readonly message: Message,
  ) {}

  /** page 1 again; the list empties now (`clear`) or when the first page arrives */
  fresh(opts: { clear?: boolean; loadingView?: boolean } = {}): Promise<void> {
    this.generation++
    this.state.page = 1
    this.state.status = 'more'
    if (opts.clear) this.state.list = []
    return this.load(opts.loadingView)
  }

  async load(loadingView = false): Promise<void> {
    const { state } = this
    if (state.status !== 'more') return
    const generation = this.generation
    const page = state.page
    state.status = 'loading'
    if (loadingView && page === 1) state.isShowLoading = true
    const res = await this.fetch(page)
    if (generation !== this.generation) return
    state.isShowLoading = false
    if (res === undefined) return
    if (isOk(res)) {
      const rows = res.data?.data ?? []
      state.list = (page === 1 ? [...rows] : [...state.list, ...rows]) as typeof state.list
      if (state.list.length < Number(res.data?.total ?? 0)) {
        state.status = 'more'
        state.page = page + 1
      } else state.status = 'noMore'
    } else {
      this.message.info(String(res.msg ?? ''))
    }
    state.isInit = true
  }
}
