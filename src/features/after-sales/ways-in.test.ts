// The ways a person reaches the order list by type, the after-sales requests and a product's reviews.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { openOn, order, page } from '@/features/order/testing'
import { parseProduct } from '@/features/review/reply'
import { settle } from '@/testing/headless'
import type ManagementScreen from '@/pages/tab/management/management/screen'
import type OrderListScreen from '@/pages/order/order/order-list/screen'
import type OrderDetailScreen from '@/pages/order/order/order-detail/screen'
import { requestPage } from './testing'
import { routes } from '@/routes'

/**
 * Scripts the answers for both journeys up front, so each test only has to navigate. The
 * after-sales and review lists are empty because the tests look at the route and the request sent,
 * not at rows.
 */
async function open() {
  const app = await openOn(routes.management.path, {
    before: (a) => {
      const t = a.platform.transport
      t.on(operations.getShopOrderList, page([{}]))
      t.on(operations.cancelReason, { code: 1, msg: '', data: [] })
      t.on(operations.getGoodsAfterSale, requestPage([]))
      // Spreading `order()` gives the detail its goods lines; the second test opens the reviews of
      // the first one.
      t.on(operations.getOrderDetail, {
        code: 1,
        msg: '',
        data: { ...order(), addressInfo: {}, goodsInfo: {}, orderInfo: {} },
      })
      t.on(operations.getEvalueList, { code: 1, msg: '', data: { data: [], last_page: 1 } })
    },
  })
  return app
}

describe('ways in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('Orders tab → order list by type ("全部") → after-sales requests', async () => {
    const app = await open()
    // No type is passed here, yet the list must come up with type "all", which the state check
    // below confirms.
    await app.top<ManagementScreen>().openOrderList()
    await app.nav.idle()
    await settle()
    expect(app.nav.current?.route).toBe(routes.orderList.path)
    expect(app.top<OrderListScreen>().state.type).toBe('all')
    await app.top<OrderListScreen>().openAfterSales()
    await app.nav.idle()
    await settle()
    expect(app.nav.current?.route).toBe(routes.orderAfter.path)
    // The request itself is checked, not only the route: the after-sales screen has to start by
    // asking for the pending tab, "apply".
    expect(app.platform.transport.last(operations.getGoodsAfterSale)?.data.type).toBe('apply')
  })

  it("order detail → the reviews of a line's product", async () => {
    const app = await open()
    await app.nav.navigateTo(`${routes.orderDetail.path}?order_sn=SN1&order_type=1`)
    await app.nav.idle()
    await settle()
    const detail = app.top<OrderDetailScreen>()
    // The `!` rests on the scripted detail having goods; without that list, indexing it would
    // throw before any navigation.
    await detail.openReviews(detail.state.detail.goods![0])
    await app.nav.idle()
    await settle()
    expect(app.nav.current?.route).toBe(routes.evalue.path)
    // The product travels to the reviews screen inside the `item` query value, so this reads it
    // back through the parser and expects these four fields and no other defined ones.
    expect(parseProduct(app.nav.current?.query.item)).toEqual({
      id: 1,
      thumb: '/t.png',
      name: '咖啡豆',
      shop_price: '10.00',
    })
    // The id carried in the route must also be the one the reviews are requested for.
    expect(app.platform.transport.last(operations.getEvalueList)?.data.goods_id).toBe(1)
  })
})
