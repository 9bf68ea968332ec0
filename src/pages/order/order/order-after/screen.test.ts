/*
 * Tests the after-sales list: loading when shown, switching tabs, opening a request and deciding
 * on it from its row. open() pushes the screen with two stubbed rows and success answers for both
 * decisions. Most expectations count the list requests or read their fields, since a reload is
 * visible as one more request for page 1. Holding and releasing an answer on the transport creates
 * the moments in which a request is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { pushOver, request, requestPage } from '@/features/after-sales/testing'
import { settle, type HeadlessApp } from '@/testing/headless'
import type OrderAfterScreen from './screen'
import { routes } from '@/routes'

const LIST = operations.getGoodsAfterSale
const ROUTE = routes.orderAfter.path

async function open() {
  const app = await pushOver(ROUTE, (t) => {
    // Rows 7 and 8 are the baseline; a case that must leave the list untouched expects two rows
    // still.
    t.on(LIST, requestPage([{ id: 7 }, { id: 8, status: 0 }]))
    t.on(operations.shop_refund_sure, { code: 1, msg: '操作成功', data: null })
    t.on(operations.shop_refund_del, { code: 1, msg: '操作成功', data: null })
  })
  return { app, screen: app.top<OrderAfterScreen>(), t: app.platform.transport }
}

const listFields = (app: HeadlessApp) => app.platform.transport.sent(LIST).map((r) => r.data)

describe('after-sales list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on "申请中" and loads page 1 once when first shown', async () => {
    const { app, screen } = await open()
    expect(screen.tabs.map((t) => [t.name, t.value])).toEqual([
      ['申请中', 'apply'],
      ['已处理', 'deal'],
    ])
    // Exactly one request: the paging waits, and the first showing does the loading.
    expect(listFields(app)).toEqual([{ page: 1, page_size: 15, type: 'apply' }])
    expect(screen.paging.state.listData.map((r) => r.id)).toEqual([7, 8])
  })

  it('changing tabs reloads page 1 with the tab; a tap while a page is on its way is ignored', async () => {
    const { app, screen, t } = await open()
    screen.changeTab('deal')
    await settle()
    expect(listFields(app).at(-1)).toEqual({ page: 1, page_size: 15, type: 'deal' })
    // Keeps the next list request unanswered, so the screen is still loading when the second tap
    // comes.
    t.hold(LIST)
    screen.changeTab('apply')
    // Dropped: the type stays 'apply' and no fourth request goes out.
    screen.changeTab('deal')
    await settle()
    expect(screen.state.type).toBe('apply')
    expect(t.sent(LIST).map((r) => r.data.type)).toEqual(['apply', 'deal', 'apply'])
    // Answering the held request ends the loading, after which a tap counts again.
    t.release(LIST, requestPage([]))
    await settle()
    screen.changeTab('deal')
    expect(screen.state.type).toBe('deal')
  })

  it('each showing reloads from page 1, so coming back from the detail shows the list again', async () => {
    const { app, screen } = await open()
    screen.changeTab('deal')
    await settle()
    await screen.openDetail(request({ id: 8 }))
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.orderAfterDetail.path)
    // The current tab travels as type, so a request opened from the handled tab shows no decision
    // buttons in the detail. The id turns into a string in the query.
    expect(app.nav.current?.query).toEqual({ id: '8', type: 'deal' })
    // Taken while the detail is on top, so the slice below isolates what coming back requests.
    const before = listFields(app).length
    await app.nav.navigateBack(1)
    await settle()
    // The tab chosen before leaving is kept; only the page starts over.
    expect(listFields(app).slice(before)).toEqual([{ page: 1, page_size: 15, type: 'deal' }])
  })

  it.each([
    ['agree', '确定同意吗？', operations.shop_refund_sure],
    ['refuse', '确定拒绝吗？', operations.shop_refund_del],
  ] as const)(
    '%s asks "%s", sends refund_id, toasts success and reloads page 1',
    async (handler, text, op) => {
      const { app, screen, t } = await open()
      const loads = t.sent(LIST).length
      await screen[handler](request({ id: 8 }))
      await settle()
      expect(app.platform.modal.asked.at(-1)).toMatchObject({ title: '提示', content: text })
      // The id is the number 8 here, as it comes straight from the record and not from a route
      // query.
      expect(t.sent(op).map((r) => r.data)).toEqual([{ refund_id: 8 }])
      expect(app.platform.toast.last).toMatchObject({ title: '操作成功', icon: 'success' })
      expect(
        t
          .sent(LIST)
          .slice(loads)
          .map((r) => r.data.page),
      ).toEqual([1])
    },
  )

  it.each(['agree', 'refuse'] as const)('cancelling the %s dialog sends nothing', async (handler) => {
    const { app, screen, t } = await open()
    // Makes the next dialog answer "cancel".
    app.platform.modal.answers.push(false)
    const loads = t.sent(LIST).length
    await screen[handler](request())
    await settle()
    // Adds both operations, so a decision sent under the wrong one would be noticed too.
    expect(t.sent(operations.shop_refund_sure).length + t.sent(operations.shop_refund_del).length).toBe(0)
    expect(t.sent(LIST)).toHaveLength(loads)
  })

  it("a refused decision shows the server's msg and leaves the list as it was", async () => {
    const { app, screen, t } = await open()
    t.on(operations.shop_refund_sure, { code: 0, msg: '该售后申请已处理', data: null })
    const loads = t.sent(LIST).length
    await screen.agree(request())
    await settle()
    expect(app.platform.toast.last).toMatchObject({ title: '该售后申请已处理' })
    // The refusal must not look like a success, so the icon is checked besides the text.
    expect(app.platform.toast.last?.icon).not.toBe('success')
    expect(t.sent(LIST)).toHaveLength(loads)
    expect(screen.paging.state.listData).toHaveLength(2)
  })

  it('a double tap on "同意" asks once and decides once', async () => {
    const { app, screen, t } = await open()
    // Leaves the decision unanswered, so it is still in progress for the whole case.
    t.hold(operations.shop_refund_sure)
    void screen.agree(request())
    void screen.agree(request())
    // The opposite decision is dropped as well: while one is in progress, it blocks both kinds.
    void screen.refuse(request())
    await settle()
    expect(app.platform.modal.asked).toHaveLength(1)
    expect(t.sent(operations.shop_refund_sure)).toHaveLength(1)
    expect(t.sent(operations.shop_refund_del)).toHaveLength(0)
  })
})
