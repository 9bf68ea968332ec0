/*
 * Drives the wallet overview and the withdrawal records on headless screens with fake timers.
 * Paged answers are computed from the requested page number, so the tests can compare the requests
 * sent with the list that results. Answers given in the before callback are in place for the
 * requests made on opening; those set later affect only what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { moneyRecord, ok, openScreen, refused, rows, withdrawRecord } from '@/features/wallet/testing'
import { settle } from '@/testing/headless'
import type MyWalletScreen from './screen'
import type WalletDetailScreen from '../wallet-detail/screen'
import { routes } from '@/routes'
import { shopInfo } from '@/api/testing'

const WALLET = routes.myWallet.path
const DETAIL = routes.walletDetail.path
const BIND = routes.accountBind.path

/** answers pages of `total` records made by `record`, `size` at a time */
const pages =
  <T>(record: (id: number) => T) =>
  (total: number, size = 10) =>
  (req: { data: { page: number } }) => {
    // With a total of 25, page 3 starts at 21 and holds min(10, 5) = 5 records. Page 4 would start
    // at 31, where 25 - 31 + 1 is negative, and the max turns that into an empty page.
    const from = (Number(req.data.page) - 1) * size + 1
    const ids = rows(Math.max(0, Math.min(size, total - from + 1)), from).map((r) => r.id)
    return ok({ data: ids.map(record), total })
  }
const moneyPages = pages(moneyRecord)
const withdrawPages = pages(withdrawRecord)

describe('wallet overview', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the balance and loads 25 records as pages of 10, 10 and 5', async () => {
    const { screen, t } = await openScreen<MyWalletScreen>(WALLET, {
      before: (a) => a.platform.transport.on(operations.getMoneyDetail, moneyPages(25)),
    })
    expect(screen.state.money).toBe('128.50')
    expect(screen.pager.state.list).toHaveLength(10)
    await screen.onReachBottom()
    await screen.onReachBottom()
    // Page 1 came with the opening, so the first two calls fetch pages 2 and 3. This third one
    // finds everything loaded and must add no request to the list below.
    await screen.onReachBottom()
    expect(t.sent(operations.getMoneyDetail).map((r) => r.data)).toEqual([
      { page: 1, list_rows: 10 },
      { page: 2, list_rows: 10 },
      { page: 3, list_rows: 10 },
    ])
    expect(screen.pager.state).toMatchObject({ status: 'noMore' })
    expect(screen.pager.state.list).toHaveLength(25)
  })

  it('offline the balance says "网络不可用", never the figure from before, and comes back online', async () => {
    const { app, screen } = await openScreen<MyWalletScreen>(WALLET, {
      before: (a) => a.platform.transport.on(operations.getMoneyDetail, moneyPages(3)),
    })
    expect(screen.state.money).toBe('128.50')
    app.platform.network.set(false)
    // The screen changes the figure only when the call gives no result and the network is offline,
    // so both are set up here.
    app.platform.transport.on(operations.postShopInfo, { statusCode: 0, data: null })
    screen.onShow()
    // onShow does not hand back the balance request, so awaiting it would not be enough; settle
    // lets that request finish first.
    await settle()
    expect(screen.state.money).toBe('网络不可用')
    app.platform.network.set(true)
    app.platform.transport.on(operations.postShopInfo, ok(shopInfo({ user_money: '99.00' })))
    screen.onShow()
    await settle()
    expect(screen.state.money).toBe('99.00')
  })

  it('coming back reloads the balance and the list from page 1', async () => {
    const { app, screen, t } = await openScreen<MyWalletScreen>(WALLET, {
      before: (a) => a.platform.transport.on(operations.getMoneyDetail, moneyPages(25)),
    })
    await screen.onReachBottom()
    await screen.open(BIND)
    await app.nav.idle()
    // Set after the wallet has been left, so 78.50 can only come from the request made on the
    // return.
    t.on(operations.postShopInfo, ok(shopInfo({ user_money: '78.50' })))
    await app.nav.navigateBack(1)
    await settle()
    expect(screen.state.money).toBe('78.50')
    expect(t.last(operations.getMoneyDetail)!.data).toEqual({ page: 1, list_rows: 10 })
    // Ten ids although twenty were loaded before leaving: the fresh load replaces the list instead
    // of adding to it.
    expect(screen.pager.state.list.map((r) => r.id)).toEqual(rows(10).map((r) => r.id))
  })

  it('a first answer with no records is the empty state; a refusal toasts and a transfer failure waits', async () => {
    const { screen, t, toasts } = await openScreen<MyWalletScreen>(WALLET)
    expect(screen.pager.state).toMatchObject({ isInit: true, status: 'noMore', list: [] })
    t.on(operations.getMoneyDetail, refused('查询失败'))
    await screen.onShow()
    expect(toasts().at(-1)).toBe('查询失败')
    // Held so that the transfer can be made to fail while onShow is still waiting for it.
    t.hold(operations.getMoneyDetail)
    const showing = screen.onShow()
    await settle()
    t.fail(operations.getMoneyDetail)
    await showing
    // A failed transfer is not taken as an answer: the status stays at loading instead of turning
    // to noMore, and reaching the bottom leaves no request waiting.
    expect(screen.pager.state.status).toBe('loading')
    await screen.onReachBottom()
    expect(t.pending(operations.getMoneyDetail)).toBe(0)
  })
})

describe('withdrawal records', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The two sides of the page boundary: 10 records fill one page exactly, 11 need a second. The
  // bottom is reached twice, so one request too many would show up in the count.
  it.each([
    [10, 1],
    [11, 2],
  ])('with a total of %s, paging ends after %s page(s)', async (total, count) => {
    const { screen, t } = await openScreen<WalletDetailScreen>(DETAIL, {
      before: (a) => a.platform.transport.on(operations.postwithdraw_list, withdrawPages(total)),
    })
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(t.sent(operations.postwithdraw_list)).toHaveLength(count)
    expect(screen.pager.state.status).toBe('noMore')
  })

  it('a chosen range reloads from page 1 with it and closes the calendar 800 ms later; reset empties it', async () => {
    const { screen, t } = await openScreen<WalletDetailScreen>(DETAIL, {
      before: (a) => a.platform.transport.on(operations.postwithdraw_list, withdrawPages(25)),
    })
    await screen.onReachBottom()
    screen.openCalendar()
    // Awaiting the change covers only the reload. The calendar closes on its own timer, which is
    // why it is still open right after this and needs the 800 ms below.
    await screen.change({ startDate: '2026-12-01', endDate: '2026-12-23' })
    expect(t.last(operations.postwithdraw_list)!.data).toEqual({
      start_data: '2026-12-01',
      end_data: '2026-12-23',
      page: 1,
      size: 10,
    })
    expect(screen.state.isShow).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.state.isShow).toBe(false)
    // The emptied range is sent as empty strings; the two keys are not dropped from the request.
    await screen.reset()
    expect(t.last(operations.postwithdraw_list)!.data).toEqual({
      start_data: '',
      end_data: '',
      page: 1,
      size: 10,
    })
  })

  it('shows the loading view only while the first page of a fresh load is on its way', async () => {
    const { screen, t } = await openScreen<WalletDetailScreen>(DETAIL, {
      before: (a) => a.platform.transport.on(operations.postwithdraw_list, withdrawPages(25)),
    })
    // Holding page 2 gives a moment to look at the state during plain paging, where the list
    // already has content and the loading view must stay off.
    t.hold(operations.postwithdraw_list)
    const loading = screen.onReachBottom()
    await settle()
    expect(screen.pager.state.isShowLoading).toBe(false)
    // The answer for page 2 is built by hand, calling the page maker with a request that has only
    // the field it reads.
    t.release(operations.postwithdraw_list, withdrawPages(25)({ data: { page: 2 } }))
    await loading
    // A new range starts again at page 1, which is the case that does turn the loading view on.
    const fresh = screen.change({ startDate: '2026-12-01', endDate: '2026-12-02' })
    await settle()
    expect(screen.pager.state.isShowLoading).toBe(true)
    t.release(operations.postwithdraw_list, ok({ data: [], total: 0 }))
    await fresh
    expect(screen.pager.state).toMatchObject({ isShowLoading: false, isInit: true, list: [] })
  })
})
