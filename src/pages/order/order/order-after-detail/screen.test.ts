/*
 * Checks the after-sales detail screen against stubbed answers, with the clock under the test's
 * control. open() returns before the screen's 500 ms delay has passed, so a case can change the
 * answers first and then advance the time to trigger the load. The cases cover what is derived
 * from the record, when parcel tracking is fetched, and how a decision hides the buttons and
 * reloads the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AfterSaleDetail } from '@/api/after-sales'
import { operations } from '@/api'
import { detail, pushOver } from '@/features/after-sales/testing'
import { settle } from '@/testing/headless'
import type OrderAfterDetailScreen from './screen'
import { routes } from '@/routes'

const DETAIL = operations.getGoodsAfterSaleDetaile
const LOGS = operations.postOrderLogs
const ROUTE = routes.orderAfterDetail.path

/**
 * Oldest event first, so that the screen's reversal to latest first is visible.
 */
const TRACES = [
  { AcceptTime: '2024-06-01 10:00:00', AcceptStation: '已揽收' },
  { AcceptTime: '2024-06-01 18:00:00', AcceptStation: '运输中' },
  { AcceptTime: '2024-06-02 09:00:00', AcceptStation: '已签收' },
]

/**
 * The default query has type=apply, the one type for which the decision buttons show.
 */
async function open(record: Partial<AfterSaleDetail> = {}, query = '?id=7&type=apply') {
  const app = await pushOver(`${ROUTE}${query}`, (t) => {
    // The record comes wrapped in an array, and the screen takes its first element.
    t.on(DETAIL, { code: 1, msg: '获取成功', data: [detail(record)] })
    t.on(LOGS, { code: 1, msg: '', data: { Traces: TRACES } })
    t.on(operations.shop_refund_sure, { code: 1, msg: '操作成功', data: null })
    t.on(operations.shop_refund_del, { code: 1, msg: '操作成功', data: null })
  })
  const screen = app.top<OrderAfterDetailScreen>()
  return { app, screen, t: app.platform.transport }
}

describe('after-sales detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the request 500 ms after it is shown, with the route id as refund_id', async () => {
    const { screen, t } = await open()
    // Stopping at 499 ms and then adding 1 pins the delay exactly: nothing is sent before 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.sent(DETAIL)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The id is the string '7' because it comes from the route query.
    expect(t.sent(DETAIL).map((r) => r.data)).toEqual([{ refund_id: '7' }])
    expect(screen.state.detail?.server_no).toBe('SH2024060100010001')
    expect(screen.photos).toEqual(['/p1.png', '/p2.png'])
  })

  // The type may arrive as a number or a string. Types 3 and 5 read the same, but only 3 fetches
  // the tracking.
  it.each([
    ['2', '退货退款', false],
    [3, '换货', true],
    ['3', '换货', true],
    [5, '换货', false],
    [1, '退款', false],
  ])('refund_type %j reads %s; tracking fetched: %s', async (type, text, tracked) => {
    const { screen, t } = await open({ refund_type: type, refund_order_sn: 'HH100' })
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.kindText).toBe(text)
    expect(t.sent(LOGS).map((r) => r.data)).toEqual(tracked ? [{ order_sn: 'HH100' }] : [])
    // the latest event first
    expect(screen.state.traces.map((x) => x.AcceptStation)).toEqual(
      tracked ? ['已签收', '运输中', '已揽收'] : [],
    )
  })

  it.each([
    ['none', null, []],
    ['an empty list', [], []],
    ['blanks dropped', ['', '/p.png'], ['/p.png']],
  ])('photos from %s', async (_name, pictures, photos) => {
    const { screen } = await open({ refund_picture: pictures })
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.photos).toEqual(photos)
  })

  it('a failed load shows nothing and keeps the screen as it was', async () => {
    const { app, screen, t } = await open()
    // Set while the delay is still running, so the first and only load is the refused one.
    t.on(DETAIL, { code: 0, msg: '售后单不存在', data: null })
    const toasts = app.platform.toast.shown.length
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.detail).toBeNull()
    expect(app.platform.toast.shown).toHaveLength(toasts)
  })

  it.each([
    ['?id=7&type=apply', true],
    ['?id=7&type=deal', false],
    ['?id=7', false],
  ])('route %s shows the decisions: %s', async (query, shown) => {
    const { screen } = await open({}, query)
    // Needs no loaded record, since the answer depends on the route type and the decided flag
    // alone; hence no time is advanced.
    expect(screen.showDecisions).toBe(shown)
  })

  it.each([
    ['agree', '确定同意吗？', operations.shop_refund_sure],
    ['refuse', '确定拒绝吗？', operations.shop_refund_del],
  ] as const)('%s asks "%s", then the buttons go and the request loads again', async (handler, text, op) => {
    const { app, screen, t } = await open()
    await vi.advanceTimersByTimeAsync(500)
    await screen[handler]()
    await settle()
    expect(app.platform.modal.asked.at(-1)).toMatchObject({ title: '提示', content: text })
    expect(t.sent(op).map((r) => r.data)).toEqual([{ refund_id: '7' }])
    expect(app.platform.toast.last).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(screen.showDecisions).toBe(false)
    // One load came from the delay after showing, the other directly after the decision.
    expect(t.sent(DETAIL)).toHaveLength(2)
    // still gone when shown again
    screen.onShow()
    await vi.advanceTimersByTimeAsync(500)
    // The record was fetched again, yet the buttons stay away because decided is never reset.
    expect(screen.showDecisions).toBe(false)
  })

  it.each([
    ['agree', 1, '已同意'],
    ['refuse', -1, '驳回'],
  ] as const)(
    'after %s the request shows its new state at once, without waiting 500 ms',
    async (handler, status, text) => {
      const { screen, t } = await open({ status: 0 })
      await vi.advanceTimersByTimeAsync(500)
      expect(screen.statusText).toBe('申请中')
      // Swapped after the first load, so the new text can only come from the reload that follows
      // the decision.
      t.on(DETAIL, { code: 1, msg: '获取成功', data: [detail({ status })] })
      await screen[handler]()
      // The clock is not advanced here; a reload that went through the 500 ms delay would leave
      // the old status text.
      await settle()
      expect(screen.statusText).toBe(text)
    },
  )

  it('a refused or cancelled decision keeps the buttons', async () => {
    const { app, screen, t } = await open()
    // Queues one answer, which cancels the first dialog; the refusal further down is confirmed and
    // reaches the server.
    app.platform.modal.answers.push(false)
    await screen.agree()
    expect(t.sent(operations.shop_refund_sure)).toHaveLength(0)
    t.on(operations.shop_refund_del, { code: 0, msg: '该售后申请已处理', data: null })
    await screen.refuse()
    await settle()
    expect(app.platform.toast.last).toMatchObject({ title: '该售后申请已处理' })
    // Neither the cancelled dialog nor the server's refusal ran the success callback, which is
    // what sets decided.
    expect(screen.showDecisions).toBe(true)
  })
})
