/*
 * Tests the order detail screen on top of the orders tab, with both of their requests stubbed.
 * open() starts the app on the tab and then navigates to the detail, so a case can see the tab
 * reload when the detail announces a change. The cases cover loading, the empty result, copying
 * the number, shipping, handing over by code and the reload event. Toast titles are compared as
 * whole lists where a stray message would matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { openOn } from '@/features/order/testing'
import { FakeFrames } from '@/platform/testing'
import { settle, type HeadlessApp } from '@/testing/headless'
import { goodsTotal } from '@/features/order/rules'
import type OrderDetailScreen from './screen'
import { routes } from '@/routes'

const DETAIL = operations.getOrderDetail

/**
 * An order that is sent and not collected by default; fields are spread last and replace whole
 * top-level entries, so a nested object passed in is not merged.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  order_sn: 'D100',
  status: 1,
  send_type: 0,
  shipping_type: 1,
  is_scud: 0,
  payable_money: '20.00',
  goods: [],
  addressInfo: { receiver_name: '张伟' },
  goodsInfo: { originalPrice: '0.30', freightPrice: '0.10', coupon: '0.00' },
  orderInfo: { order_sn: 'D100', remarks: '', pay_type: '微信支付', pay_time: '2024-06-01 10:00:00' },
  ...fields,
})

async function open(
  answer: unknown = { code: 1, msg: '', data: record() },
  query = '?order_sn=D100&order_type=1',
) {
  const app = await openOn(routes.management.path, {
    // Runs before the app opens, because the orders tab requests its list straight away.
    before: (a) => {
      a.platform.transport.on(operations.getShopOrderList, {
        code: 1,
        msg: '',
        data: { data: [], last_page: 1 },
      })
      a.platform.transport.on(DETAIL, answer as never)
    },
  })
  await app.nav.navigateTo(`${routes.orderDetail.path}${query}`)
  await app.nav.idle()
  await settle()
  return { app, screen: app.top<OrderDetailScreen>() }
}

/**
 * The orders tab gives no other sign of being told, so its list requests are counted instead.
 */
const listLoads = (app: HeadlessApp) => app.platform.transport.sent(operations.getShopOrderList).length

describe('order detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads with the route order_sn and order_type on every showing', async () => {
    const { app, screen } = await open()
    expect(app.platform.transport.last(DETAIL)!.data).toEqual({ order_sn: 'D100', order_type: '1' })
    expect(screen.state).toMatchObject({ loaded: true })
    expect(screen.state.detail.orderInfo.order_sn).toBe('D100')
    // Stands for coming back to the screen; the second request proves that showing it loads again.
    screen.onShow()
    await settle()
    expect(app.platform.transport.sent(DETAIL)).toHaveLength(2)
  })

  it('an unknown order shows the empty frame with no toast', async () => {
    const { app, screen } = await open(
      { code: 0, msg: '订单不存在', data: null },
      '?order_sn=NOPE&order_type=1',
    )
    expect(screen.state.loaded).toBe(true)
    // Null data leaves the empty frame, whose nested objects exist so that the getters can read
    // them.
    expect(screen.state.detail).toEqual({ addressInfo: {}, goodsInfo: {}, orderInfo: {} })
    expect(screen.goodsTotal).toBe('')
    expect(app.platform.toast.titles).toEqual([])
  })

  // In floating point 0.3 - 0.1 is 0.19999999999999998, so the first row checks the rounding to
  // 0.20. A missing original price gives an empty text and not 0.00.
  it.each([
    ['0.3', '0.1', '0.20'],
    ['100', '10', '90.00'],
    ['19.99', '0', '19.99'],
    ['', '0', ''],
  ])('goods total of %s less freight %s is %s', (original, freight, total) => {
    expect(goodsTotal(original, freight)).toBe(total)
  })

  it('copies the order number and then says "复制成功"', async () => {
    const { app, screen } = await open()
    await screen.copySn()
    expect(app.platform.clipboard.text).toBe('D100')
    expect(app.platform.toast.titles).toEqual(['复制成功'])
  })

  it('a shipment sends the route order_sn, tells the orders tab and reloads itself', async () => {
    // With is_scud 1 the shipment is sent directly; the express order in the next case opens a
    // form instead.
    const { app, screen } = await open({ code: 1, msg: '', data: record({ order_sn: 'D100', is_scud: 1 }) })
    app.platform.transport.on(operations.shop_deliver_goods, {
      code: 1,
      msg: '发货成功',
      data: { order_sn: 'D100', status: 2 },
    })
    const before = listLoads(app)
    await screen.comfirm_huo()
    await settle()
    expect(app.platform.transport.last(operations.shop_deliver_goods)!.data).toEqual({ order_sn: 'D100' })
    expect(listLoads(app)).toBe(before + 1)
    expect(app.platform.transport.sent(DETAIL)).toHaveLength(2)
    // No toast appears here, although the answer carries a message.
    expect(app.platform.toast.titles).toEqual([])
  })

  it('an express order opens the form with the record order_sn', async () => {
    const { app, screen } = await open({ code: 1, msg: '', data: record({ shipping_type: 0 }) })
    await screen.comfirm_huo()
    await app.nav.idle()
    expect(app.nav.current!.fullPath).toBe(`${routes.orderExpress.path}?order_sn=D100`)
  })

  it('a hand-over checks the code, then sends it and tells the orders tab; a refusal reloads nothing', async () => {
    const { app, screen } = await open({ code: 1, msg: '', data: record({ send_type: 1 }) })
    screen.openPickup()
    screen.pickup.setCode('123')
    await screen.pickup.submit()
    // Three digits are turned down on the device, before any request.
    expect(app.platform.toast.titles).toEqual(['请输入6位数的自提码'])
    app.platform.transport.on(operations.shopUserPickup, {
      code: 0,
      msg: '自提码错误，请核对后重新输入',
      data: null,
    })
    // Six digits pass the local check, so this time the server is the one to refuse.
    screen.pickup.setCode('654321')
    const before = listLoads(app)
    await screen.pickup.submit()
    expect(app.platform.toast.last!.title).toBe('自提码错误，请核对后重新输入')
    expect(listLoads(app)).toBe(before)
    app.platform.transport.on(operations.shopUserPickup, {
      code: 1,
      msg: '取货成功',
      data: { order_sn: 'D100', status: 3 },
    })
    // Opened and filled in again for the second attempt, now that the answer is a success.
    screen.openPickup()
    screen.pickup.setCode('654321')
    await screen.pickup.submit()
    await settle()
    // The tab has not been told yet: the callback waits for the next frame.
    expect(listLoads(app)).toBe(before)
    // Advancing one frame lets the callback run, which reloads both the tab and this screen.
    await vi.advanceTimersByTimeAsync(FakeFrames.FRAME_MS)
    expect(app.platform.transport.last(operations.shopUserPickup)!.data).toEqual({
      order_sn: 'D100',
      send_code: '654321',
    })
    expect(listLoads(app)).toBe(before + 1)
    // One load from opening and one after the hand-over; the refused attempt added none.
    expect(app.platform.transport.sent(DETAIL)).toHaveLength(2)
  })

  it('reloads on onOrederDetailPageUpdata until it is closed', async () => {
    const { app } = await open()
    app.ctx.bus.$emit('onOrederDetailPageUpdata')
    await settle()
    expect(app.platform.transport.sent(DETAIL)).toHaveLength(2)
    await app.nav.navigateBack(1)
    // The screen is closed and its listener gone with it, so the count stays at 2.
    app.ctx.bus.$emit('onOrederDetailPageUpdata')
    await settle()
    expect(app.platform.transport.sent(DETAIL)).toHaveLength(2)
  })
})
