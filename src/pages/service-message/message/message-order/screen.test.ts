/*
 * Exercises the order notices screen in a headless app whose list answers come from an array of
 * pages. The cases follow a notice from loading to being opened, marked as read or deleted, and
 * check the requests as closely as the rows left on the screen. Navigation takes part as well:
 * coming back from an order shows the list again, and this is what fetches the next page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { pageOf as noticePage } from '@/api/testing'
import type { OrderNotice } from '@/api/notices'
import { DELETE_QUESTION, readText } from '@/features/notices/notices'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type OrderNoticesScreen from './screen'

const ROUTE = routes.messageOrder.path
const LIST = operations.getOrderMessageList
const READ = operations.getOrderReadMessage
const DEL = operations.postOperationDelSystemMsg
// the order detail stays unbuilt here: only where it was sent matters
const shownRoutes = appRoutes.map((r) =>
  r.isTab || r.path === routes.orderDetail.path ? { ...r, screen: undefined } : r,
)

/**
 * The two ids differ, 1 and 101 for the first notice, so the tests can tell that marking as read
 * sends remind_id while deleting sends id.
 */
const notice = (n: number, fields: Partial<OrderNotice> = {}): OrderNotice => ({
  id: n,
  remind_id: 100 + n,
  status: 0,
  create_time: '2026-12-01 10:00',
  order_sn: `SN${n}`,
  order_type: 2,
  user_nickname: `顾客${n}`,
  order_time: '2026-11-30 09:00',
  ...fields,
})
const pageOf = (rows: OrderNotice[], last_page: number) => ({
  code: 1,
  msg: '',
  data: noticePage(rows, last_page),
})

async function open(pages: OrderNotice[][]) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: shownRoutes })
  const t = app.platform.transport
  // Pages are asked for from 1 and stored from 0, so page 2 reads pages[1], and a page past the
  // end is empty. The array is read on every request, so a case can change its rows halfway
  // through.
  t.on(LIST, (req) => pageOf(pages[Number(req.data.page) - 1] ?? [], pages.length))
  t.on(READ, { code: 1, msg: '', data: null })
  await app.boot()
  await app.nav.navigateTo(ROUTE)
  await settle()
  return { app, t, screen: app.top<OrderNoticesScreen>() }
}

const snOf = (s: OrderNoticesScreen) => s.paging.state.listData.map((n) => n.order_sn)

describe('order notices', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Only 1 reads as read, as a number or as text; another non-zero status such as 2 still counts
  // as unread.
  it.each([
    [1, '已读'],
    ['1', '已读'],
    [0, '未读'],
    [2, '未读'],
  ])('a notice of status %j reads %j', (status, text) => {
    expect(readText({ status })).toBe(text)
  })

  it('the first showing asks for page 1 by tens', async () => {
    const { t, screen } = await open([[notice(1), notice(2)]])
    expect(t.sent(LIST).map((r) => r.data)).toEqual([{ page: 1, page_size: 10 }])
    expect(t.sent(LIST)[0].method).toBe('GET')
    expect(snOf(screen)).toEqual(['SN1', 'SN2'])
  })

  it('tapping an unread notice marks it read once, at once, and opens its order', async () => {
    const { app, t, screen } = await open([[notice(1), notice(2, { status: 1 })]])
    // The answer to the read mark is held back, so the status checked below must have changed
    // without waiting for the server.
    t.hold(READ)
    const [first, second] = screen.paging.state.listData
    await screen.openNotice(first)
    expect(first.status).toBe(1)
    expect(t.sent(READ).map((r) => r.data)).toEqual([{ remind_id: 101 }])
    expect(app.nav.current!.route).toBe(routes.orderDetail.path)
    // The order type was the number 2 in the notice and is text here, having passed through the
    // query.
    expect(app.nav.current!.query).toEqual({ order_sn: 'SN1', order_type: '2' })

    await app.nav.navigateBack(1)
    await screen.openNotice(first)
    await app.nav.navigateBack(1)
    await screen.openNotice(second)
    // Neither later tap adds a request: the first notice was already marked on the screen, and the
    // second arrived with status 1.
    expect(t.sent(READ)).toHaveLength(1)
  })

  it('a refused read mark still shows "已读"', async () => {
    const { t, screen } = await open([[notice(1)]])
    t.on(READ, { code: 0, msg: '失败', data: null })
    const [first] = screen.paging.state.listData
    await screen.openNotice(first)
    await settle()
    // The mark set on tapping is not taken back when the server refuses it.
    expect(readText(first)).toBe('已读')
  })

  it('coming back adds the next page below, and nothing once all pages are in', async () => {
    const { app, t, screen } = await open([[notice(1)], [notice(2)]])
    await screen.openNotice(screen.paging.state.listData[0])
    await app.nav.navigateBack(1)
    await settle()
    expect(snOf(screen)).toEqual(['SN1', 'SN2'])
    // The second return finds both pages loaded, so the rows stay as they are and the count of
    // requests remains at two, one for each page.
    await screen.openNotice(screen.paging.state.listData[1])
    await app.nav.navigateBack(1)
    await settle()
    expect(snOf(screen)).toEqual(['SN1', 'SN2'])
    expect(t.sent(LIST)).toHaveLength(2)
  })

  it('deleting asks first, sends the id and starts again from page 1; the last one leaves the empty state', async () => {
    const rows = [notice(1)]
    const { app, t, screen } = await open([rows])
    t.on(DEL, () => {
      // Emptying the same array that the list handler serves makes the reload after the delete
      // come back without rows.
      rows.length = 0
      return { code: 1, msg: '删除成功', data: null }
    })
    await screen.deleteNotice(screen.paging.state.listData[0])
    await settle()
    expect(app.platform.modal.asked[0]).toMatchObject({ title: '提示', content: DELETE_QUESTION })
    expect(t.sent(DEL).map((r) => r.data)).toEqual([{ id: 1 }])
    // The first 1 is from opening the screen and the second from starting again after the delete.
    expect(t.sent(LIST).map((r) => r.data.page)).toEqual([1, 1])
    expect(screen.paging.state.listData).toEqual([])
    expect(screen.paging.state.pagingListNoListData).toBe(true)
  })

  it('a cancelled delete sends nothing; a refused one shows the server words and keeps the list', async () => {
    const { app, t, screen } = await open([[notice(1)]])
    t.on(DEL, { code: 0, msg: '不能删除', data: null })
    // Only one answer is queued, so the first delete is declined and the second, with none
    // waiting, goes through to the server.
    app.platform.modal.answers.push(false)
    await screen.deleteNotice(screen.paging.state.listData[0])
    expect(t.sent(DEL)).toHaveLength(0)
    await screen.deleteNotice(screen.paging.state.listData[0])
    await settle()
    expect(app.platform.toast.shown.map((s) => s.title)).toContain('不能删除')
    expect(snOf(screen)).toEqual(['SN1'])
    // The refused delete does not reload the list; the one request is from opening the screen.
    expect(t.sent(LIST)).toHaveLength(1)
  })
})
