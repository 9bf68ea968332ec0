/*
 * Drives the express shipping form through a headless app with scripted server answers, from
 * loading the carriers to saving the shipment. Each case opens the form on top of the management
 * tab, so that going back has a page to land on and the tab's order list can be seen loading
 * again. Fake timers hold the clock, which lets the delay after a successful save be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { openOn } from '@/features/order/testing'
import { settle } from '@/testing/headless'
import type OrderExpressScreen from './screen'
import { routes } from '@/routes'

const MANAGEMENT = routes.management.path
const EXPRESS = routes.orderExpress.path
const CARRIERS = {
  code: 1,
  msg: '',
  data: {
    list: [
      { aid: 1, name: '顺丰速运' },
      { aid: 2, name: '中通快递' },
    ],
  },
}

/**
 * The carrier answer is a parameter, so a case can open the form on a refusal in place of the two
 * default carriers.
 */
async function open(carriers: unknown = CARRIERS) {
  const app = await openOn(MANAGEMENT, {
    before: (a) => {
      a.platform.transport.on(operations.getShopOrderList, {
        code: 1,
        msg: '',
        data: { data: [], last_page: 1 },
      })
      a.platform.transport.on(operations.getExpressInfo, carriers as never)
    },
  })
  await app.nav.navigateTo(`${EXPRESS}?order_sn=E1`)
  await app.nav.idle()
  // The form's onLoad starts the carrier request without awaiting it, so the list can be relied on
  // only after this.
  await settle()
  return { app, screen: app.top<OrderExpressScreen>() }
}

describe('express shipping form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the carriers and makes the confirmed one the chosen carrier', async () => {
    const { screen } = await open()
    expect(screen.state.list.map((c) => c.name)).toEqual(['顺丰速运', '中通快递'])
    // The 2 is matched against aid, not against a position in the list.
    screen.confirmExpress(2)
    expect(screen.state.express).toEqual({ aid: 2, name: '中通快递' })
  })

  it.each([
    ['neither carrier nor number', null, '', '请选择快递公司'],
    ['a carrier without aid', { name: '某快递' }, 'SF1', '请选择快递公司'],
    ['a carrier and no number', { aid: 1, name: '顺丰速运' }, '', '请输入或扫码录入快递单号'],
  ])('saving with %s gives only "%s"', async (_case, express, number, toast) => {
    const { app, screen } = await open()
    // Written straight into the state, since confirmExpress could only choose a carrier from the
    // loaded list, never one without an aid.
    Object.assign(screen.state, { express, express_no: number })
    await screen.submit()
    expect(app.platform.toast.titles).toEqual([toast])
    expect(app.platform.transport.sent(operations.shop_deliver_goods)).toHaveLength(0)
  })

  it('a number of blanks passes the check and is sent as typed', async () => {
    const { app, screen } = await open()
    app.platform.transport.on(operations.shop_deliver_goods, { code: 0, msg: '快递单号格式错误', data: null })
    screen.confirmExpress(1)
    // The form does not trim the number, so two blanks reach the server, and its refusal leaves
    // them in the box.
    screen.state.express_no = '  '
    await screen.submit()
    expect(app.platform.transport.last(operations.shop_deliver_goods)!.data).toEqual({
      order_sn: 'E1',
      express_company_id: 1,
      express_no: '  ',
    })
    expect(app.platform.toast.titles).toEqual(['快递单号格式错误'])
    expect(screen.state.express_no).toBe('  ')
  })

  it('a shipment shows the server text, and 800 ms later tells the orders tab and goes back', async () => {
    const { app, screen } = await open()
    app.platform.transport.on(operations.shop_deliver_goods, {
      code: 1,
      msg: '发货成功',
      data: { order_sn: 'E1', status: 2 },
    })
    const heard = vi.fn()
    app.ctx.bus.$on('update_fahuo', heard)
    screen.confirmExpress(1)
    screen.state.express_no = 'SF123456'
    await screen.submit()
    expect(app.platform.toast.titles).toEqual(['发货成功'])
    // One millisecond short of the delay, so neither the event nor the way back may have happened
    // yet.
    vi.advanceTimersByTime(799)
    expect(heard).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await app.nav.idle()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.nav.current!.route).toBe(MANAGEMENT)
    // the orders tab reloads from page 1 on that event
    expect(app.platform.transport.sent(operations.getShopOrderList)).toHaveLength(2)
  })

  it('a scan replaces the number; a cancelled scan leaves it', async () => {
    const { app, screen } = await open()
    screen.state.express_no = 'OLD'
    // The fake scanner gives its answers in order: a text for the first scan, then null for the
    // cancelled one.
    app.platform.scanner.answers.push('YT9876543210', null)
    await screen.scanCode()
    expect(screen.state.express_no).toBe('YT9876543210')
    await screen.scanCode()
    expect(screen.state.express_no).toBe('YT9876543210')
    expect(app.platform.scanner.scans).toBe(2)
  })

  it('a failed carrier load shows the server text and saving stops at the carrier', async () => {
    const { app, screen } = await open({ code: 0, msg: '系统繁忙', data: null })
    expect(app.platform.toast.titles).toEqual(['系统繁忙'])
    // The refused load left the list empty, so 1 matches nothing and no carrier is chosen.
    screen.confirmExpress(1)
    screen.state.express_no = 'SF1'
    await screen.submit()
    expect(app.platform.toast.last!.title).toBe('请选择快递公司')
  })
})
