/*
 * Runs the order list screen in a headless app with scripted server answers, and checks the order
 * rules it relies on directly as plain functions. The screen cases follow one pattern: open the
 * list over the management tab, act on the screen, then look at the requests sent, the toasts and
 * dialogs shown and the state left behind. Price changes, cancelling and deleting are each tried
 * with refusals as well as successes, since what stays open or on the list afterwards differs
 * between them. Fake timers control the delay before the detail page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { order, openOn, page } from '@/features/order/testing'
import type { OrderRecord } from '@/api/order-records'
import { settle } from '@/testing/headless'
import { amountsOf, canShip, checkReduction, waitingNote } from '@/features/order/rules'
import type OrderListScreen from './screen'
import { routes } from '@/routes'

const LIST = operations.getShopOrderList
const REASONS = {
  code: 1,
  msg: '',
  data: [
    { id: 1, reason: '商品已售罄' },
    { id: 2, reason: '买家要求取消' },
  ],
}

/**
 * Opens the list with one page of orders; by default that is a single order with the fixture's own
 * values, on the unpaid tab. The reasons are registered too, because the screen asks for them as
 * it loads.
 */
async function open(items: Partial<OrderRecord>[] = [{}], query = '?type=unpay') {
  const app = await openOn(routes.management.path, {
    before: (a) => {
      a.platform.transport.on(LIST, page(items))
      a.platform.transport.on(operations.cancelReason, REASONS)
    },
  })
  await app.nav.navigateTo(`${routes.orderList.path}${query}`)
  await app.nav.idle()
  await settle()
  return { app, screen: app.top<OrderListScreen>() }
}

/**
 * The management tab asks for the same operation, so the last request is taken as the one made by
 * the screen under test.
 */
const lastList = (app: Awaited<ReturnType<typeof open>>['app']) => app.platform.transport.last(LIST)!.data

describe('order list by type', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A type that is not one of the tabs, such as topick, falls back to "all", just as a missing
  // type does.
  it.each([
    ['?type=unpay', 'unpay'],
    ['?type=ship', 'ship'],
    ['?type=topick', 'all'],
    ['', 'all'],
  ])('route %s opens on the %s tab and loads it', async (query, type) => {
    const { app, screen } = await open([{}], query)
    expect(screen.state.type).toBe(type)
    expect(lastList(app)).toEqual({ page: 1, page_size: 15, type, keywords: '' })
    expect(app.platform.transport.last(operations.cancelReason)!.data).toEqual({ type: 2 })
  })

  it('tab changes, search and clear reload page 1 with the tab and keywords', async () => {
    const { app, screen } = await open()
    screen.changeTab('ship')
    screen.state.keywords = '咖啡'
    screen.search()
    screen.clearKeywords()
    await settle()
    // Only the last three requests count here; the earlier ones came from opening the pages.
    const sent = app.platform.transport
      .sent(LIST)
      .slice(-3)
      .map((r) => [r.data.type, r.data.keywords, r.data.page])
    // The first and third rows are alike: clearing removes the keywords but keeps the tab.
    expect(sent).toEqual([
      ['ship', '', 1],
      ['ship', '咖啡', 1],
      ['ship', '', 1],
    ])
  })

  describe('amounts and notes of a card', () => {
    it('a presale order shows deposit and balance, no total', () => {
      // The order's own payable_money is the deposit here, and the one inside final_order is the
      // balance.
      expect(
        amountsOf(order({ order_type: 7, payable_money: '30.00', final_order: { payable_money: '70.00' } })),
      ).toEqual({
        kind: 'presale',
        deposit: '30.00',
        balance: '70.00',
      })
    })

    // The number 0 and the text "0.00" are told apart: a text with characters in it is truthy in
    // JavaScript, even when it spells zero.
    it.each([
      ['no coupon for the number 0', 0, null],
      ['no coupon when empty', '', null],
      ['a text zero still counts', '0.00', '0.00'],
      ['a coupon', '5.00', '5.00'],
    ])('%s', (_case, coupon, shown) => {
      const a = amountsOf(order({ coupon_money: coupon, payable_money: '9.00' }))
      expect(a).toMatchObject({ kind: 'plain', coupon: shown, total: '9.00' })
    })

    it('points used show with 0 for empty figures', () => {
      // An empty text and a null both come out as the text "0". With the flag at 0 there is no
      // points entry at all, rather than one filled with zeros.
      expect(
        amountsOf(order({ is_integral_reduce: 1, integral_reduce: '', reduce_money: null })),
      ).toMatchObject({
        points: { used: '0', money: '0' },
      })
      expect(amountsOf(order({ is_integral_reduce: 0 }))).toMatchObject({ points: null })
    })

    // An empty note does not mean that the order can ship: a group-buy without group info has
    // nothing to note and is still held back.
    it.each([
      ['a group-buy not yet complete', { order_type: 5, group_info: { is_full: 0 } }, '未成团', false],
      ['a complete group-buy', { order_type: 5, group_info: { is_full: 1 } }, '', true],
      ['a group-buy without group info', { order_type: 5, group_info: null }, '', false],
      ['a presale with the balance unpaid', { order_type: 7, final_status: 0 }, '尾款未支付', false],
      ['a presale with the balance paid', { order_type: 7, final_status: 1 }, '', true],
      ['an ordinary order', { order_type: 1 }, '', true],
    ])('in status 1, %s notes "%s"; ships: %s', (_case, fields, note, ships) => {
      const o = order({ status: 1, ...fields })
      expect(waitingNote(o)).toBe(note)
      expect(canShip(o)).toBe(ships)
    })

    it('"确认发货" always opens the express form, whatever the shipping type', async () => {
      const { app, screen } = await open()
      // The shipping type is passed along but not read by the screen, which builds the address
      // from the order number alone.
      await screen.comfirm_huo(order({ order_sn: 'S7', shipping_type: 1 }))
      await app.nav.idle()
      expect(app.nav.current!.fullPath).toBe(`${routes.orderExpress.path}?order_sn=S7`)
    })
  })

  describe('price reduction checks', () => {
    // The third decimal is cut, not rounded: "1.255" becomes "1.25". A reduction equal to the
    // amount paid is refused like a larger one, so 10 on a line paid 10 is emptied. "-1.234"
    // breaks two rules but gives only the message about being below zero.
    it.each([
      ['1.255', '10', '1.25', ['小数点后只能保留两位']],
      ['10', '10', '', ['减免金额不能大于实付金额']],
      ['12', '10', '', ['减免金额不能大于实付金额']],
      ['', '10', '', ['减免金额不能小于0']],
      ['0', '10', '', ['减免金额不能小于0']],
      ['-1.234', '10', '', ['减免金额不能小于0']],
      ['2.5', '10', '2.5', []],
    ])('typing %s on a line paid %s leaves "%s" with %j', (typed, paid, left, toasts) => {
      expect(checkReduction(typed, paid)).toEqual({ value: left, toasts })
    })

    it('the screen applies the checks to the working copy only', async () => {
      const { app, screen } = await open([{ goods: [order().goods[0]] }])
      screen.openPrice(screen.paging.state.listData[0])
      const line = screen.state.working!.goods[0]
      // openPrice adds this field to the copied lines, with 0 where no draft holds an earlier
      // reduction.
      expect(line.modify_price).toBe(0)
      screen.changeReduction(line, '1.255')
      expect(line.modify_price).toBe('1.25')
      expect(app.platform.toast.titles).toEqual(['小数点后只能保留两位'])
      // Checks for the key itself, since the line on the card must not gain the field at all,
      // whatever its value.
      expect('modify_price' in screen.paging.state.listData[0].goods[0]).toBe(false)
    })
  })

  describe('confirming a price change', () => {
    // Three lines of 10.00 each, with goods 1, 2 and 3 paired with SKUs 11, 12 and 13, so the
    // lines that were sent can be recognised by their ids.
    const three = {
      order_sn: 'M1',
      order_type: 1,
      status: 0,
      goods: [1, 2, 3].map((i) => ({
        ...order().goods[0],
        goods_id: i,
        sku_id: 10 + i,
        goods_money: '10.00',
      })),
    }

    it('with every box at 0 or empty says "请修改金额进行提交" and sends nothing', async () => {
      const { app, screen } = await open([three])
      screen.openPrice(screen.paging.state.listData[0])
      // The other two lines still hold the 0 from openPrice, so both forms of "no reduction" are
      // present in one submit.
      screen.state.working!.goods[1].modify_price = ''
      await screen.submitPrice()
      expect(app.platform.toast.titles).toEqual(['请修改金额进行提交'])
      expect(app.platform.modal.asked).toHaveLength(0)
      expect(screen.state.priceShow).toBe(true)
    })

    it('asks first; cancelling keeps the panel open and sends nothing', async () => {
      const { app, screen } = await open([three])
      screen.openPrice(screen.paging.state.listData[0])
      screen.state.working!.goods[0].modify_price = '1'
      // This queues the user's "no". Cases that queue nothing have their dialog confirmed, as the
      // successful submits below show.
      app.platform.modal.answers.push(false)
      await screen.submitPrice()
      expect(app.platform.modal.asked[0]).toMatchObject({ title: '提示', content: '确定修改金额吗？' })
      expect(app.platform.transport.sent(operations.shop_modify_order_price)).toHaveLength(0)
      expect(screen.state.priceShow).toBe(true)
    })

    it('sends the changed lines of two out of three as JSON, then opens the detail 800 ms later', async () => {
      const { app, screen } = await open([three])
      app.platform.transport.on(operations.shop_modify_order_price, {
        code: 1,
        msg: '操作成功',
        data: { order_sn: 'M1', payable_money: '8.50' },
      })
      screen.openPrice(screen.paging.state.listData[0])
      const lines = screen.state.working!.goods
      screen.changeReduction(lines[0], '1.5')
      screen.changeReduction(lines[2], '2')
      await screen.submitPrice()
      const sent = app.platform.transport.last(operations.shop_modify_order_price)!.data
      expect(sent.order_sn).toBe('M1')
      // The goods travel as one JSON string inside the request, so the text is compared as it
      // stands, including the order of the keys. The reductions stay texts, "1.5" and "2", as they
      // were typed.
      expect(sent.goods).toBe(
        '[{"goods_id":1,"modify_price":"1.5","sku_id":11},{"goods_id":3,"modify_price":"2","sku_id":13}]',
      )
      expect(app.platform.toast.last).toMatchObject({ title: '操作成功', icon: 'success' })
      expect(screen.state).toMatchObject({ priceShow: false, working: null })
      // Nothing navigates until the clock moves, because the screen delays the detail page by this
      // much.
      vi.advanceTimersByTime(800)
      await app.nav.idle()
      expect(app.nav.current!.fullPath).toBe(`${routes.orderDetail.path}?order_sn=M1&order_type=1`)
    })

    it('offline, the panel stays open with the reductions typed, unasked and unsent', async () => {
      const { app, screen } = await open([three])
      screen.openPrice(screen.paging.state.listData[0])
      screen.changeReduction(screen.state.working!.goods[0], '1.5')
      // The connection drops only after a reduction has been typed. The screen checks for this
      // before asking, so the user is not made to confirm something that cannot be sent.
      app.platform.network.set(false)
      await screen.submitPrice()
      expect(app.platform.toast.titles).toEqual(['网络不可用，请联网后再试'])
      expect(app.platform.modal.asked).toHaveLength(0)
      expect(app.platform.transport.sent(operations.shop_modify_order_price)).toHaveLength(0)
      expect(screen.state.priceShow).toBe(true)
      expect(screen.state.working!.goods[0].modify_price).toBe('1.5')
    })

    it('a refusal shows the server text and closes the panel', async () => {
      const { app, screen } = await open([three])
      app.platform.transport.on(operations.shop_modify_order_price, {
        code: 0,
        msg: '只有待付款的订单才能修改金额',
        data: null,
      })
      screen.openPrice(screen.paging.state.listData[0])
      screen.state.working!.goods[0].modify_price = '1'
      await screen.submitPrice()
      expect(app.platform.toast.last!.title).toBe('只有待付款的订单才能修改金额')
      // The panel closes once the answer is in, before its code is looked at, so a refusal closes
      // it just as a success does.
      expect(screen.state.priceShow).toBe(false)
    })
  })

  describe('cancelling an order', () => {
    it('with no reason chosen says "请选择取消订单原因" and the sheet stays open', async () => {
      const { app, screen } = await open()
      screen.openCancel(screen.paging.state.listData[0])
      await screen.submitCancel()
      expect(app.platform.toast.titles).toEqual(['请选择取消订单原因'])
      expect(screen.state.cancelShow).toBe(true)
    })

    it('offline, the sheet stays open with the reason chosen and nothing is sent', async () => {
      const { app, screen } = await open()
      screen.openCancel(screen.paging.state.listData[0])
      // Taken from the screen's own list, because chooseReason marks the row that is this very
      // object.
      screen.chooseReason(screen.state.reasons[1])
      app.platform.network.set(false)
      await screen.submitCancel()
      expect(app.platform.toast.titles).toEqual(['网络不可用，请联网后再试'])
      expect(screen.state.cancelShow).toBe(true)
      expect(app.platform.modal.asked).toHaveLength(0)
      expect(app.platform.transport.sent(operations.cancelOrder)).toHaveLength(0)
    })

    it('declining the dialog sends nothing and keeps the reason chosen', async () => {
      const { app, screen } = await open()
      screen.openCancel(screen.paging.state.listData[0])
      screen.chooseReason(screen.state.reasons[1])
      app.platform.modal.answers.push(false)
      await screen.submitCancel()
      expect(app.platform.modal.asked[0]).toMatchObject({ title: '提示', content: '确定要取消订单吗？' })
      // The sheet closes before the dialog is shown, so declining does not bring it back; only the
      // chosen reason is kept.
      expect(screen.state.cancelShow).toBe(false)
      expect(app.platform.transport.sent(operations.cancelOrder)).toHaveLength(0)
      expect(screen.state.reasons.map((r) => r.selected)).toEqual([false, true])
    })

    it('sends the order and reason, reloads from page 1 and clears the choice', async () => {
      const { app, screen } = await open([{ order_sn: 'C1', status: 0 }])
      app.platform.transport.on(operations.cancelOrder, {
        code: 1,
        msg: '取消成功',
        data: { order_sn: 'C1', status: -1 },
      })
      screen.openCancel(screen.paging.state.listData[0])
      screen.chooseReason(screen.state.reasons[0])
      // The second choice has to take the mark away from the first, leaving one selected.
      screen.chooseReason(screen.state.reasons[1])
      expect(screen.state.reasons.map((r) => r.selected)).toEqual([false, true])
      // Counted just before submitting, so that the difference afterwards is the reload alone.
      const loads = app.platform.transport.sent(LIST).length
      await screen.submitCancel()
      // submitCancel starts the reload without awaiting it, so its request needs this extra wait.
      await settle()
      expect(app.platform.transport.last(operations.cancelOrder)!.data).toEqual({
        order_sn: 'C1',
        return_id: 2,
      })
      // The toast carries the screen's own words, not the "取消成功" sent by the server.
      expect(app.platform.toast.last).toMatchObject({ title: '操作成功', icon: 'success' })
      expect(app.platform.transport.sent(LIST)).toHaveLength(loads + 1)
      expect(screen.state).toMatchObject({ cancelOrderSn: '', return_id: '' })
      expect(screen.state.reasons.every((r) => !r.selected)).toBe(true)
    })
  })

  describe('deleting an order', () => {
    it('removes only that card after a confirmed delete, without fetching the list again', async () => {
      // The order to be deleted sits in the middle, so removing the wrong card, or too many, would
      // show in what is left.
      const { app, screen } = await open([
        { order_sn: 'A', status: -3 },
        { order_sn: 'B', status: -1 },
        { order_sn: 'C', status: -3 },
      ])
      app.platform.transport.on(operations.shop_delete_order, {
        code: 1,
        msg: '删除成功',
        data: { order_sn: 'B' },
      })
      const loads = app.platform.transport.sent(LIST).length
      await screen.deleteOrder(screen.paging.state.listData[1])
      expect(app.platform.modal.asked[0]).toMatchObject({ title: '提示', content: '确定删除吗？' })
      expect(app.platform.transport.last(operations.shop_delete_order)!.data).toEqual({ order_sn: 'B' })
      expect(screen.paging.state.listData.map((o) => o.order_sn)).toEqual(['A', 'C'])
      // The card is taken out of the loaded rows in place, so the count of list requests must not
      // move.
      expect(app.platform.transport.sent(LIST)).toHaveLength(loads)
    })

    it('a refusal keeps the card and shows the server text', async () => {
      const { app, screen } = await open([{ order_sn: 'A', status: -3 }])
      app.platform.transport.on(operations.shop_delete_order, {
        code: 0,
        msg: '只有已取消的订单才能删除',
        data: null,
      })
      await screen.deleteOrder(screen.paging.state.listData[0])
      expect(app.platform.toast.titles).toEqual(['只有已取消的订单才能删除'])
      // The row is removed only after the server has agreed, so a refusal has nothing to put back.
      expect(screen.paging.state.listData).toHaveLength(1)
    })
  })
})
