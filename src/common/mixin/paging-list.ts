import { computed, reactive, type ComputedRef } from 'vue'
import type { DataOf, Fields, FieldsOf, Operation } from '@/api/operation'
import type { HttpClient, HttpResponse } from '../http'
import type { KeptCopies } from '../kept-copies'
import { isOk, type Envelope } from '../types'

type PagedFields = { page: number; page_size: number }

/** an operation that answers a page: it takes `page` and `page_size` */
export type PagedOperation = Operation<PagedFields & Fields, unknown>

/** the items of a page answer: in `data`, or else in `list` */
export type ItemOf<D> = D extends { data: (infer T)[] }
  ? T
  : D extends { list: (infer T)[] }
    ? T
    : D extends { data?: (infer T)[] }
      ? T
      : never

/** an item as the loader stores it, with the two display flags */
export type PagedItem<O extends PagedOperation> = ItemOf<DataOf<O>> & { selected: boolean; noteed: boolean }

/** the operation's fields besides the page, which they may also replace */
export type ExtraFields<O extends PagedOperation> = Omit<FieldsOf<O>, keyof PagedFields> &
  Partial<PagedFields>

export interface PagingListOptions<O extends PagedOperation, T> {
  /** the operation asked for each page; its path and method fill `minixPagingListsApi` and `pageingListApiMethod` */
  operation: O
  allowOnloadGetList?: boolean
  pageSize: number
  pagingListPostData?: () => ExtraFields<O>
  pagingListBeforeResponseData?: (response: HttpResponse<Envelope<DataOf<O>>>) => unknown
  pagingListResponseData?: (items: PagedItem<O>[]) => T[]
  /**
   * the first page is kept on the phone under this name (none: not kept, as for a search), drawn at
   * once on a load and replaced by the network's answer
   */
  kept?: { copies: KeptCopies; name: () => string | undefined }
}

interface KeptPage {
  items: unknown[]
  lastPage: number
}

export interface PagingListState<T> {
  allowOnloadGetList: boolean
  minixPagingListsApi: string
  pageingListApiMethod: 'post' | 'get'
  pagingListPage: number
  pagingListAllowLoadMore: boolean
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  listData: T[]
  isLoadInit: boolean
  isShowLoading: boolean
  /** the last page asked for failed: the footer offers "加载失败，点击重试" instead of "上拉加载更多" */
  pagingListFailed: boolean
  /** asks again for the page that failed */
  retry: () => void
}

interface PagePayload {
  data?: unknown[]
  list?: unknown[]
  last_page?: number | string
}

/**
 * Paging state and loading for a list screen. The screen holds one, forwards load, reach-bottom and
 * pull-down to it, and renders from `state`.
 */
export class PagingList<O extends PagedOperation = PagedOperation, T = PagedItem<O>> {
  readonly state: PagingListState<T>
  readonly listDataLength: ComputedRef<number>
  /** bumped by every reset, so answers to requests sent before it are dropped */
  private generation = 0
  /** the rows on screen are a kept copy, to be replaced by the first fresh answer */
  private showingKept = false

  constructor(
    private http: HttpClient,
    private opts: PagingListOptions<O, T>,
  ) {
    this.state = reactive({
      allowOnloadGetList: opts.allowOnloadGetList ?? true,
      minixPagingListsApi: opts.operation.path,
      pageingListApiMethod: opts.operation.method === 'GET' ? 'get' : 'post',
      pagingListPage: 1,
      pagingListAllowLoadMore: true,
      pagingListLoadedAll: false,
      pagingListNoListData: false,
      listData: [],
      isLoadInit: false,
      isShowLoading: false,
      pagingListFailed: false,
      retry: () => void this.pagingListGetLists(),
    }) as PagingListState<T>
    this.listDataLength = computed(() => this.state.listData.length)
  }

  onLoad(): void {
    if (this.state.allowOnloadGetList) void this.pagingListGetLists()
  }

  onReachBottom(): void {
    void this.pagingListGetLists()
  }

  /** the caller has already stopped the pull-down indicator */
  onPullDownRefresh(): void {
    if (this.state.allowOnloadGetList) void this.pagingListToggle()
  }

  pagingListToggle(done?: () => void): Promise<void> {
    const s = this.state
    this.generation++
    s.pagingListPage = 1
    s.pagingListAllowLoadMore = true
    s.pagingListNoListData = false
    s.pagingListLoadedAll = false
    s.pagingListFailed = false
    this.showingKept = false
    s.listData = []
    return this.pagingListGetLists(done)
  }

  async pagingListGetLists(done?: () => void): Promise<void> {
    const s = this.state
    if (!s.pagingListAllowLoadMore || s.pagingListLoadedAll || s.pagingListNoListData) return
    s.pagingListAllowLoadMore = false
    const fields = {
      page: s.pagingListPage,
      page_size: this.opts.pageSize,
      ...(this.opts.pagingListPostData?.() ?? {}),
    }
    s.isShowLoading = true
    s.pagingListFailed = false
    const generation = this.generation
    const page = s.pagingListPage
    const kept = this.opts.kept
    const keptName = page === 1 ? kept?.name() : undefined
    let answered = false
    if (kept && keptName && !s.listData.length) {
      void kept.copies.read<KeptPage>(keptName).then((copy) => {
        if (!copy || answered || generation !== this.generation || s.listData.length) return
        if (!Array.isArray(copy.value?.items)) return
        s.listData = this.rowsOf(copy.value.items)
        s.isLoadInit = true
        this.showingKept = true
        kept.copies.shown(copy.at)
      })
    }
    let res: HttpResponse
    try {
      const { path, method } = this.opts.operation
      res = method === 'GET' ? await this.http.get(path, fields) : await this.http.post(path, fields)
    } catch {
      if (generation !== this.generation) return
      this.failed()
      return
    }
    if (generation !== this.generation) return
    s.isShowLoading = false
    const envelope = res.data as { code?: unknown; data?: unknown }
    // a failure offline comes before the copy is read: only an answer takes the copy's place
    answered = true
    if (isOk(envelope)) {
      const payload = (
        this.opts.pagingListBeforeResponseData
          ? this.opts.pagingListBeforeResponseData(res as HttpResponse<Envelope<DataOf<O>>>)
          : envelope.data
      ) as PagePayload | null | undefined
      const raw = payload?.data ?? payload?.list
      if (!Array.isArray(raw)) {
        this.failed()
        return
      }
      const lastPage = Number(payload?.last_page) || 1
      const items = this.rowsOf(raw)
      if (page === 1 && this.showingKept) {
        // the fresh page takes the copy's place in one change, so nothing jumps
        s.listData = items
        this.showingKept = false
      } else s.listData.push(...items)
      if (kept && keptName) {
        kept.copies.replaced()
        void kept.copies.keep(keptName, { items: raw, lastPage } satisfies KeptPage)
      }
      s.pagingListAllowLoadMore = true
      if (s.pagingListPage >= lastPage) s.pagingListLoadedAll = true
      if (s.pagingListPage === 1 && s.listData.length === 0) s.pagingListNoListData = true
      s.pagingListPage++
    } else {
      s.pagingListAllowLoadMore = true
      s.pagingListLoadedAll = true
      if (s.pagingListPage === 1 && s.listData.length === 0) s.pagingListNoListData = true
    }
    s.isLoadInit = true
    done?.()
  }

  private rowsOf(raw: unknown[]): T[] {
    const items = raw.map((item) => ({ ...(item as object), selected: false, noteed: false }) as PagedItem<O>)
    return this.opts.pagingListResponseData ? this.opts.pagingListResponseData(items) : (items as T[])
  }

  private failed() {
    const s = this.state
    s.isShowLoading = false
    s.pagingListAllowLoadMore = true
    s.pagingListFailed = true
    s.isLoadInit = true
  }
}
