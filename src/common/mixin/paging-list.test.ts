/*
 * Drives PagingList through a real HttpClient over a test transport: a test sets the answers there
 * and reads back which pages were asked for. `setup` builds the list on that pair and `serve`
 * plays a paged server. The lifecycle handlers return nothing, so after them a test awaits
 * `settle`, while `pagingListGetLists` can be awaited directly. The cases then read `list.state`,
 * mainly the page number and the flags that decide whether another request may go out.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { HttpClient } from '../http'
import { PagingList, type PagingListOptions } from './paging-list'
import { settle } from '@/testing/headless'
import { declare, type Id } from '@/api/operation'

type Row = { id: Id }
type ListFields = { page: number; page_size: number; type?: Id }
/** a list endpoint of the loader's own: items in `data` or `list`, `last_page` when the server says */
const API = declare<ListFields, { data?: Row[]; list?: Row[]; last_page?: number }>()(
  'list',
  'POST',
  '/v1/list',
)
type Options = PagingListOptions<typeof API, Row & { selected: boolean; noteed: boolean }>

function client() {
  const platform = createTestPlatform()
  const http = new HttpClient(platform.transport, {
    toast: () => undefined,
    emit: () => undefined,
    clearSignIn: () => undefined,
    backFromProtectedScreen: () => undefined,
    expireSignIn: () => undefined,
    showMessage: () => undefined,
    stopPullDownRefresh: () => undefined,
    isOnline: () => true,
  })
  return { http, t: platform.transport }
}

function setup(opts: Partial<Options> = {}) {
  const { http, t } = client()
  const list = new PagingList(http, { operation: API, pageSize: 15, ...opts })
  return { list, t }
}

/** a server of `total` items, 15 a page */
function serve(total: number, lastPage: number | undefined = Math.max(1, Math.ceil(total / 15))) {
  // The default last page comes from the total: 31 items give ceil(31 / 15) = 3, and no items give
  // 1 rather than 0. Page 3 of 31 is then slice(30, 45), the single item with id 31.
  return (req: { data: ListFields }) => {
    const page = Number(req.data.page)
    const size = Number(req.data.page_size)
    const items = Array.from({ length: total }, (_, i) => ({ id: i + 1 })).slice(
      (page - 1) * size,
      page * size,
    )
    return { code: 1, msg: '', data: { data: items, last_page: lastPage } }
  }
}

describe('paged list loader', () => {
  it('31 items over three pages, then silence; each item marked unselected', async () => {
    const { list, t } = setup()
    t.on(API, serve(31))
    list.onLoad()
    await settle()
    // The first page has to settle before this: while a request is out, `pagingListAllowLoadMore`
    // is false and a reach-bottom returns without asking.
    list.onReachBottom()
    await settle()
    list.onReachBottom()
    await settle()
    expect(t.sent(API).map((r) => r.data)).toEqual([
      { page: 1, page_size: 15 },
      { page: 2, page_size: 15 },
      { page: 3, page_size: 15 },
    ])
    expect(list.state.listData).toHaveLength(31)
    expect(list.state.listData[30]).toEqual({ id: 31, selected: false, noteed: false })
    expect(list.state.pagingListLoadedAll).toBe(true)
    list.onReachBottom()
    await settle()
    expect(t.sent(API)).toHaveLength(3)
  })

  // A missing last_page becomes `Number(undefined) || 1`, so page 1 already is the last.
  it('an answer without last_page ends the list after one page; items may come in `list`', async () => {
    const { list, t } = setup()
    t.on(API, { code: 1, msg: '', data: { list: [{ id: 1 }] } })
    await list.pagingListGetLists()
    expect(list.state.listData).toHaveLength(1)
    expect(list.state.pagingListLoadedAll).toBe(true)
  })

  it('an empty first page marks no data, stops loading, and a reset loads again', async () => {
    const { list, t } = setup()
    t.on(API, serve(0))
    await list.pagingListGetLists()
    expect(list.state.pagingListNoListData).toBe(true)
    await list.pagingListGetLists()
    expect(t.sent(API)).toHaveLength(1)
    t.on(API, serve(2))
    // The empty page set both the no-data and the loaded-all flag, and either one stops a load;
    // the pull-down clears them before it asks for page 1 again.
    list.onPullDownRefresh()
    await settle()
    expect(list.state.pagingListNoListData).toBe(false)
    expect(list.state.listData).toHaveLength(2)
  })

  // The extra fields are spread after the loader's own, so 10 replaces the 15 from `setup`, while
  // page stays 1 because the hook doesn't name it.
  it('extra fields lie over page and page_size', async () => {
    const { list, t } = setup({ pagingListPostData: () => ({ page_size: 10, type: 3 }) })
    t.on(API, serve(5))
    await list.pagingListGetLists()
    expect(t.last(API)!.data).toEqual({ page: 1, page_size: 10, type: 3 })
  })

  // Both answers have to end in the loader's catch: handled as a refusal they would set
  // `pagingListLoadedAll`, and the third call would send nothing. The pages asked are 1, 2, 2 and
  // the rows 15 + 15 = 30 of 40.
  it.each([
    ['a failed request', { statusCode: 500, data: '' }],
    ['an expired sign-in', { code: '-201', msg: '', data: null }],
  ] as const)(
    '%s keeps the page number and the next reach-bottom asks for it again',
    async (_case, answer) => {
      const { list, t } = setup()
      t.on(API, serve(40))
      await list.pagingListGetLists()
      t.on(API, answer)
      await list.pagingListGetLists()
      expect(list.state.pagingListPage).toBe(2)
      expect(list.state.pagingListAllowLoadMore).toBe(true)
      expect(list.state.isShowLoading).toBe(false)
      t.on(API, serve(40))
      await list.pagingListGetLists()
      expect(t.sent(API).map((r) => r.data.page)).toEqual([1, 2, 2])
      expect(list.state.listData).toHaveLength(30)
    },
  )

  it('a refusal on page 2 keeps page 1 and ends the list', async () => {
    const { list, t } = setup()
    t.on(API, serve(40))
    let calls = 0
    await list.pagingListGetLists(() => calls++)
    // Unlike a failure, a refusal ends the list and still calls `done`, hence two calls. The
    // no-data flag stays off because it needs page 1 and an empty list.
    t.on(API, { code: 0, msg: 'no', data: null })
    await list.pagingListGetLists(() => calls++)
    expect(list.state.listData).toHaveLength(15)
    expect(list.state.pagingListLoadedAll).toBe(true)
    expect(list.state.pagingListNoListData).toBe(false)
    expect(calls).toBe(2)
  })

  // The loader returns before `done` and before the page number moves, so page 1 can be asked for
  // again.
  it('a code-1 answer with neither data nor list counts as a failure', async () => {
    const { list, t } = setup()
    t.on(API, { code: 1, msg: '', data: {} })
    let called = false
    await list.pagingListGetLists(() => (called = true))
    expect(called).toBe(false)
    expect(list.state.pagingListPage).toBe(1)
    expect(list.state.isLoadInit).toBe(true)
  })

  it('a failed first page offers a retry, not "more" over nothing; the retry asks page 1 again', async () => {
    const { list, t } = setup()
    t.on(API, { statusCode: 0, data: null })
    list.onLoad()
    await settle()
    expect(list.state).toMatchObject({ pagingListFailed: true, listData: [], pagingListNoListData: false })
    t.on(API, serve(3))
    // `retry` passes the same guards as a scroll, which works because the failure set
    // `pagingListAllowLoadMore` again and left the no-data flag off.
    list.state.retry()
    await settle()
    expect(t.sent(API).map((r) => r.data.page)).toEqual([1, 1])
    expect(list.state.listData).toHaveLength(3)
    expect(list.state.pagingListFailed).toBe(false)
  })

  it('a reset while a page is in flight drops the old answer', async () => {
    const { list, t } = setup({ pagingListPostData: () => ({ type: filter }) })
    // Read by the hook at each request, not when the list is built, so it may be declared after
    // `setup`, and a change reaches the next request only.
    let filter = 'a'
    t.hold(API)
    void list.pagingListGetLists()
    await settle()
    filter = 'b'
    // The reset raises the generation and allows loading again, which is why a second request goes
    // out while the first still waits.
    void list.pagingListToggle()
    await settle()
    expect(t.pending(API)).toBe(2)
    // the newer request answers first, then the stale one arrives
    t.release(API, { code: 1, msg: '', data: { data: [{ id: 'b1' }], last_page: 1 } }, 1)
    await settle()
    // Taken in, this answer would make the rows b1, a1, a2 and the page number 3. It belongs to
    // the generation before the reset, so it is dropped before it touches the state.
    t.release(API, { code: 1, msg: '', data: { data: [{ id: 'a1' }, { id: 'a2' }], last_page: 5 } }, 0)
    await settle()
    expect(list.state.listData.map((i) => i.id)).toEqual(['b1'])
    expect(list.state.pagingListLoadedAll).toBe(true)
    expect(list.state.pagingListPage).toBe(2)
  })

  it('pull-down on a list that loads later does nothing', async () => {
    const { list, t } = setup({ allowOnloadGetList: false })
    t.on(API, serve(3))
    list.onLoad()
    list.onPullDownRefresh()
    await settle()
    expect(t.requests).toHaveLength(0)
  })

  it('can use GET and reshape the payload and the items', async () => {
    const rowsApi = declare<ListFields, { rows: { data: Row[]; last_page: number }[] }>()(
      'rows',
      'GET',
      '/v1/rows',
    )
    const { http, t } = client()
    const list = new PagingList(http, {
      operation: rowsApi,
      pageSize: 15,
      // the page sits one level down, where only this hook knows to look
      pagingListBeforeResponseData: (res) => res.data.data?.rows[0],
      // Gets the rows already copied and flagged; what it returns is what enters `listData`.
      pagingListResponseData: (items: { id: Id }[]) => items.filter((i) => i.id !== 2),
    })
    t.on(rowsApi, { code: 1, msg: '', data: { rows: [{ data: [{ id: 1 }, { id: 2 }], last_page: 1 }] } })
    await list.pagingListGetLists()
    expect(t.last(rowsApi)!.method).toBe('GET')
    expect(list.state.listData.map((i) => i.id)).toEqual([1])
  })
})
