/*
 * Runs the orders tab in a headless app and checks its list requests, filters, shipping, the
 * pick-up popup and the seller remark. The open helper registers the list answer before the screen
 * loads, so the load's own request is the first list entry in the transport log, and further
 * entries mean reloads. Filters and the remark text live in screen.state, while the pick-up popup
 * has its own state under screen.pickup. Most actions are checked from both sides: what was sent,
 * and whether the list was fetched again. The clock is faked, which fixes today's date and lets
 * delayed steps run on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import type { UserInfo } from '@/common/types'
import { order, openOn, page } from '@/features/order/testing'
import { FakeFrames } from '@/platform/testing'
import { settle, type HeadlessApp } from '@/testing/headless'
import type ManagementScreen from './screen'
import { routes } from '@/routes'

const MANAGEMENT = routes.management.path
const LIST = operations.getShopOrderList

/**
 * The list answer goes in through the before hook, because the screen asks for page 1 as soon as
 * it loads. Without arguments the list holds a single default order.
 */
async function open(items = [order()], user?: Partial<UserInfo>) {
  const app = await openOn(MANAGEMENT, { user, before: (a) => a.platform.transport.on(LIST, page(items)) })
  return { app, screen: app.top<ManagementScreen>() }
}

describe('orders tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The owner sees the list even with no rights listed. The last row gives user_type as the string
  // '1', so the staff rule has to hold for text as well as for the number.
  it.each([
    ['the shop owner', { user_type: 2, shop_auth_list: [] }, true],
    ['a staff account with the order right', { user_type: 1, shop_auth_list: [{ key: 'order' }] }, true],
    ['a staff account without it', { user_type: '1', shop_auth_list: [{ key: 'message' }] }, false],
  ])('given %s, the list is shown: %s', async (_who, user, shown) => {
    const { app, screen } = await open([order()], user)
    expect(screen.state.is_order).toBe(shown)
    // the list is requested either way
    expect(app.platform.transport.sent(LIST)).toHaveLength(1)
  })

  it('loads page 1 once on load with the all tab and empty filters', async () => {
    const { app } = await open()
    // Unset filters are sent as empty strings, not left out. The page size of 15 matters again in
    // the paging test below.
    expect(app.platform.transport.last(LIST)!.data).toEqual({
      page: 1,
      page_size: 15,
      type: 'all',
      keywords: '',
      start_date: '',
      end_date: '',
      address_keywords: '',
    })
  })

  it('a chosen date range survives tab changes and pull-down, and is sent with every reload', async () => {
    const { app, screen } = await open()
    // Writing the two keyword fields sends nothing; they travel with the next reload, which
    // confirmDate starts.
    screen.state.keywords = '咖啡'
    screen.state.address_keywords = '西湖'
    screen.confirmDate(['2024-06-01 00:00:00', '2024-06-02 23:59:59'])
    screen.changeTab('unship')
    // Choosing the tab that is already active is not ignored: it reloads too, and gives the second
    // 'unship' below.
    screen.changeTab('unship')
    screen.onPullDownRefresh()
    await settle()
    // Leaves out the request made on load, so the four that remain are the date range, the two tab
    // taps and the pull-down. They are called one after another without settling, so none may be
    // swallowed because an earlier one has not been answered.
    const sent = app.platform.transport
      .sent(LIST)
      .slice(1)
      .map((r) => r.data)
    expect(sent).toHaveLength(4)
    for (const f of sent) {
      expect(f).toMatchObject({
        page: 1,
        keywords: '咖啡',
        address_keywords: '西湖',
        start_date: '2024-06-01 00:00:00',
        end_date: '2024-06-02 23:59:59',
      })
    }
    // The first is still 'all', as the range was confirmed before the tab changed.
    expect(sent.map((f) => f.type)).toEqual(['all', 'unship', 'unship', 'unship'])
  })

  it('typing alone does not reload; the search key and the clear icons do', async () => {
    const { app, screen } = await open()
    screen.state.keywords = 'SN'
    await settle()
    expect(app.platform.transport.sent(LIST)).toHaveLength(1)
    // The three reloads are called without settling in between, so each must carry the filters as
    // they stand at its own call. Otherwise 'SN' would already be cleared when the first one goes
    // out.
    screen.search()
    screen.clearKeywords()
    // This text shows up in none of the requests, because the clear icon empties the field before
    // it reloads.
    screen.state.address_keywords = '北京'
    screen.clearAddressKeywords()
    await settle()
    const sent = app.platform.transport.sent(LIST).map((r) => [r.data.keywords, r.data.address_keywords])
    expect(sent).toEqual([
      ['', ''],
      ['SN', ''],
      ['', ''],
      ['', ''],
    ])
  })

  it('a cancelled or empty range picker changes nothing and closes', async () => {
    const { app, screen } = await open()
    screen.openDate()
    // null stands for a picker confirmed without a range: it closes like a cancel and leaves
    // start_date empty.
    screen.confirmDate(null)
    expect(screen.state.showDate).toBe(false)
    screen.openDate()
    screen.cancelDate()
    expect(screen.state.showDate).toBe(false)
    // Only the request from loading, so neither way of closing has reloaded.
    expect(app.platform.transport.sent(LIST)).toHaveLength(1)
    expect(screen.state.start_date).toBe('')
  })

  it('opens the picker at today midnight on each showing, and at the chosen range within one', async () => {
    // Months count from 0 in Date, so 5 is June. The time of 15:30 shows that the default is cut
    // back to midnight, and it is set before opening because the screen works out the default from
    // the current date.
    vi.setSystemTime(new Date(2024, 5, 9, 15, 30))
    const { screen } = await open()
    expect(screen.state.defaultDate).toEqual(['2024-06-09 00:00:00'])
    screen.confirmDate(['2024-06-01 00:00:00', '2024-06-02 00:00:00'])
    expect(screen.state.defaultDate).toEqual(['2024-06-01 00:00:00', '2024-06-02 00:00:00'])
    // Stands in for the tab being shown again. Only the picker's starting value returns to today;
    // the range used for filtering is separate and stays.
    screen.onShow()
    expect(screen.state.defaultDate).toEqual(['2024-06-09 00:00:00'])
    // the filter itself stays in force
    expect(screen.state.start_date).toBe('2024-06-01 00:00:00')
  })

  // Both events are sent without a payload, so the reload cannot depend on one.
  it.each(['update_fahuo', 'update_list'] as const)('reloads from page 1 on %s', async (event) => {
    const { app } = await open()
    app.ctx.bus.$emit(event)
    await settle()
    expect(app.platform.transport.sent(LIST)).toHaveLength(2)
    expect(app.platform.transport.last(LIST)!.data.page).toBe(1)
  })

  // Each row supplies its own way to clear, one a call on the screen and one a bus event, so a
  // single body holds both to the same result.
  it.each([
    ['the picker\'s "清除"', (_app: HeadlessApp, screen: ManagementScreen) => screen.clearDate()],
    ['onPageUpdata', (app: HeadlessApp) => app.ctx.bus.$emit('onPageUpdata')],
  ])('%s clears the date range and reloads from page 1, keeping the other filters', async (_, clear) => {
    vi.setSystemTime(new Date(2024, 5, 9, 15, 30))
    const { app, screen } = await open()
    // Replaces the one-order answer of open. Fifteen rows fill a whole page, which lets the
    // reach-bottom below go on to page 2.
    app.platform.transport.on(
      LIST,
      page(
        Array.from({ length: 15 }, (_, i) => ({ order_sn: `SN${i}` })),
        3,
      ),
    )
    screen.changeTab('unship')
    screen.state.keywords = '咖啡'
    screen.confirmDate(['2024-06-01 00:00:00', '2024-06-02 00:00:00'])
    await settle()
    // Moves paging past page 1; otherwise the return to page 1 after clearing would prove nothing.
    screen.onReachBottom()
    await settle()
    expect(app.platform.transport.last(LIST)!.data).toMatchObject({
      page: 2,
      start_date: '2024-06-01 00:00:00',
    })
    // Counted just before clearing, so that exactly one reload is allowed for it, not one for each
    // of the two dates.
    const before = app.platform.transport.sent(LIST).length
    clear(app, screen)
    await settle()
    expect(app.platform.transport.sent(LIST)).toHaveLength(before + 1)
    expect(app.platform.transport.last(LIST)!.data).toMatchObject({
      page: 1,
      type: 'unship',
      keywords: '咖啡',
      start_date: '',
      end_date: '',
    })
    expect([screen.state.start_date, screen.state.end_date]).toEqual(['', ''])
    // The list starts over with one page of 15 and does not join the new page to those loaded
    // before.
    expect(screen.paging.state.listData).toHaveLength(15)
  })

  it('"清除" closes the picker, which then opens on today again', async () => {
    vi.setSystemTime(new Date(2024, 5, 9, 15, 30))
    const { screen } = await open()
    screen.confirmDate(['2024-06-01 00:00:00', '2024-06-02 00:00:00'])
    screen.openDate()
    // Clearing closes the picker as well and resets its starting value, which until now was the
    // confirmed range.
    screen.clearDate()
    expect(screen.state.showDate).toBe(false)
    expect(screen.state.defaultDate).toEqual(['2024-06-09 00:00:00'])
  })

  it('stops the pull-down indicator at once and again 600 ms later', async () => {
    const { app, screen } = await open()
    // The spy still calls the real method and only counts; it is set before the refresh, because
    // the first stop happens within that call.
    const stop = vi.spyOn(app.nav, 'stopPullDownRefresh')
    screen.onPullDownRefresh()
    expect(stop).toHaveBeenCalledTimes(1)
    // The second stop comes from a timer, so moving the clock is enough and nothing needs
    // awaiting.
    vi.advanceTimersByTime(600)
    expect(stop).toHaveBeenCalledTimes(2)
  })

  describe('shipping ("确认发货")', () => {
    const DELIVER = operations.shop_deliver_goods

    it('an express order (shipping_type 0) opens the express form and sends nothing', async () => {
      const { app, screen } = await open()
      // Type 0 leads to the form before any dialog or request, which is why both logs stay empty.
      await screen.comfirm_huo(order({ order_sn: 'E1', shipping_type: 0 }))
      await app.nav.idle()
      expect(app.nav.current!.fullPath).toBe(`${routes.orderExpress.path}?order_sn=E1`)
      expect(app.platform.transport.sent(DELIVER)).toHaveLength(0)
      expect(app.platform.modal.asked).toHaveLength(0)
    })

    // The columns after the name are the order fields, the queued dialog answers, the dialogs
    // expected and the shipments expected. The last row has is_scud as the string '0', which is
    // truthy in JavaScript; a plain truth test would ship it without asking.
    it.each([
      ['is_scud 1 ships at once without a dialog', { is_scud: 1 }, [], 0, 1],
      ['is_scud 0 asks first and ships on confirm', { is_scud: 0 }, [true], 1, 1],
      ['is_scud 0 cancelled sends nothing', { is_scud: '0' }, [false], 1, 0],
    ])('%s', async (_case, fields, answers, dialogs, sends) => {
      const { app, screen } = await open()
      app.platform.transport.on(DELIVER, { code: 1, msg: '发货成功', data: { order_sn: 'D1', status: 2 } })
      // Queued before the call, as the dialog takes its answer while comfirm_huo is still running.
      app.platform.modal.answers.push(...answers)
      await screen.comfirm_huo(order({ order_sn: 'D1', shipping_type: 1, ...fields }))
      await settle()
      expect(app.platform.modal.asked).toHaveLength(dialogs)
      if (dialogs)
        expect(app.platform.modal.asked[0]).toMatchObject({
          title: '提示',
          content: '您确定要发货吗？',
          confirmColor: app.ctx.store.themeColor,
        })
      // Only order_sn is sent, whatever else the order holds; a cancelled dialog leaves the list
      // empty.
      expect(app.platform.transport.sent(DELIVER).map((r) => r.data)).toEqual(
        sends ? [{ order_sn: 'D1' }] : [],
      )
      // a shipment reloads the list, without a success toast
      expect(app.platform.transport.sent(LIST)).toHaveLength(1 + sends)
      // The server's '发货成功' is deliberately absent here: the reloaded list is the only sign of
      // success.
      expect(app.platform.toast.titles).toEqual([])
    })

    it('a refusal shows the server text and leaves the list alone', async () => {
      const { app, screen } = await open()
      app.platform.transport.on(DELIVER, { code: 0, msg: '只有待发货的订单才能发货', data: null })
      // is_scud 1 skips the dialog, so the refusal is the only thing the user gets to see.
      await screen.comfirm_huo(order({ shipping_type: 2, is_scud: 1 }))
      expect(app.platform.toast.titles).toEqual(['只有待发货的订单才能发货'])
      expect(app.platform.transport.sent(LIST)).toHaveLength(1)
    })
  })

  describe('pick-up hand-over ("取货")', () => {
    const PICKUP = operations.shopUserPickup

    // An empty code and one that is too short have separate texts. Both are caught before sending,
    // so the popup can stay open for correction.
    it.each([
      ['', '请输入自提码'],
      ['12345', '请输入6位数的自提码'],
    ])('code "%s" gives "%s", keeps the popup open and sends nothing', async (code, toast) => {
      const { app, screen } = await open()
      screen.openPickup(order({ order_sn: 'P1', send_type: 1 }))
      screen.pickup.setCode(code)
      await screen.pickup.submit()
      expect(app.platform.toast.titles).toEqual([toast])
      expect(screen.pickup.state.show).toBe(true)
      expect(app.platform.transport.sent(PICKUP)).toHaveLength(0)
    })

    it('six digits send the code with the popup open; the hand-over closes it, empties the code and reloads', async () => {
      const { app, screen } = await open()
      // Holding the answer makes the time between sending and hand-over visible to the checks
      // below.
      app.platform.transport.hold(PICKUP)
      screen.openPickup(order({ order_sn: 'P1', send_type: 1 }))
      screen.pickup.setCode('123456')
      // Not awaited here, since the promise cannot finish until the held answer is released
      // further down.
      const done = screen.pickup.submit()
      await settle()
      expect(screen.pickup.state.show).toBe(true)
      expect(app.platform.transport.last(PICKUP)!.data).toEqual({ order_sn: 'P1', send_code: '123456' })
      // a second tap while the code is checked sends nothing more
      await screen.pickup.submit()
      // Still one request: submit ignores a call while another is running, so a double tap cannot
      // hand over twice.
      expect(app.platform.transport.sent(PICKUP)).toHaveLength(1)
      app.platform.transport.release(PICKUP, {
        code: 1,
        msg: '取货成功',
        data: { order_sn: 'P1', status: 3 },
      })
      await done
      await settle()
      expect(screen.pickup.state).toMatchObject({ show: false, code: '', refusal: '' })
      // the list is fetched again once the popup's closing has been painted
      expect(app.platform.transport.sent(LIST)).toHaveLength(1)
      // One frame on the fake clock is what the reload waits for, so the count goes from 1 to 2
      // only here.
      await vi.advanceTimersByTimeAsync(FakeFrames.FRAME_MS)
      expect(app.platform.transport.sent(LIST)).toHaveLength(2)
    })

    it('offline, six digits keep the popup open with the code and send nothing', async () => {
      const { app, screen } = await open()
      screen.openPickup(order({ order_sn: 'P1', send_type: 1 }))
      screen.pickup.setCode('123456')
      // The network goes off after the list has loaded, so only the submit meets it. It is stopped
      // before sending, and the code stays for another try.
      app.platform.network.set(false)
      await screen.pickup.submit()
      expect(app.platform.toast.titles).toEqual(['网络不可用，请联网后再试'])
      expect(screen.pickup.state).toMatchObject({ show: true, code: '123456' })
      expect(app.platform.transport.sent(PICKUP)).toHaveLength(0)
    })

    it('a wrong code keeps the popup and the code and shows the refusal, until the code changes', async () => {
      const { app, screen } = await open()
      app.platform.transport.on(PICKUP, { code: 0, msg: '自提码错误，请核对后重新输入', data: null })
      screen.openPickup(order({ send_type: 1 }))
      screen.pickup.setCode('000000')
      await screen.pickup.submit()
      // The refusal appears twice, as a toast and as lasting text in the popup, which the next
      // check reads.
      expect(app.platform.toast.titles).toEqual(['自提码错误，请核对后重新输入'])
      expect(screen.pickup.state).toMatchObject({
        show: true,
        code: '000000',
        refusal: '自提码错误，请核对后重新输入',
      })
      expect(app.platform.transport.sent(LIST)).toHaveLength(1)
      // Any change to the code takes the old refusal away, even when the new code is too short to
      // send.
      screen.pickup.setCode('00000')
      expect(screen.pickup.state.refusal).toBe('')
      screen.pickup.close()
      // Closing and opening again starts with an empty code, unlike a refusal, which keeps it.
      screen.openPickup(order({ send_type: 1 }))
      expect(screen.pickup.state).toMatchObject({ show: true, code: '' })
    })

    it('a failed transfer keeps the popup and the code', async () => {
      const { screen, app } = await open()
      app.platform.transport.hold(PICKUP)
      screen.openPickup(order({ send_type: 1 }))
      screen.pickup.setCode('123456')
      const done = screen.pickup.submit()
      await settle()
      // The transfer breaks with no answer at all, in contrast to the code 0 refusal above. submit
      // must still resolve, or awaiting done would throw and fail the test.
      app.platform.transport.fail(PICKUP)
      await done
      expect(screen.pickup.state).toMatchObject({ show: true, code: '123456' })
    })
  })

  describe('seller remark ("备注")', () => {
    const REMARK = operations.seller_remark

    it('opens filled with the stored remark', async () => {
      const { screen } = await open()
      screen.openRemark(order({ seller_remark: '老客户' }))
      expect(screen.state).toMatchObject({ remarkShow: true, seller_remark: '老客户' })
    })

    it('an empty text gives "请输入备注" and keeps the popup open; blanks count as text', async () => {
      const { app, screen } = await open()
      // Echoes the request as the answer's data, so the reply matches whatever remark was sent.
      app.platform.transport.on(REMARK, (req) => ({ code: 1, msg: '备注成功', data: req.data }))
      screen.openRemark(order({ order_sn: 'R1' }))
      await screen.submitRemark()
      expect(app.platform.toast.titles).toEqual(['请输入备注'])
      expect(screen.state.remarkShow).toBe(true)
      // Two spaces are not empty and are not trimmed: they pass the check and reach the server
      // unchanged.
      screen.state.seller_remark = '  '
      await screen.submitRemark()
      expect(app.platform.transport.last(REMARK)!.data).toEqual({ order_sn: 'R1', seller_remark: '  ' })
      await settle()
      expect(screen.state).toMatchObject({ remarkShow: false, seller_remark: '' })
      // The load plus one reload after the successful remark; the rejected empty text added none.
      expect(app.platform.transport.sent(LIST)).toHaveLength(2)
    })

    it('a remark whose send failed is there on reopening, and after a restart; sent, it goes', async () => {
      const { app, screen } = await open([order({ order_sn: 'R1', seller_remark: '老客户' })])
      // Held and then failed, so the text is really on its way when the transfer breaks.
      app.platform.transport.hold(REMARK)
      screen.openRemark(screen.paging.state.listData[0])
      screen.state.seller_remark = '老客户，少放辣'
      const sending = screen.submitRemark()
      await settle()
      app.platform.transport.fail(REMARK)
      await sending
      expect(app.platform.transport.sent(REMARK)).toHaveLength(1)
      // Another order opens with its own empty remark, so the unsent text belongs to R1 and does
      // not leak into R2.
      screen.openRemark(order({ order_sn: 'R2' }))
      expect(screen.state.seller_remark).toBe('')
      // For R1 the unsent text wins over the remark stored on the order, '老客户'.
      screen.openRemark(screen.paging.state.listData[0])
      expect(screen.state.seller_remark).toBe('老客户，少放辣')

      // Copies everything in the fake storage. Handing it to a second app plays a restart, in
      // which only stored data survives and all state in memory is gone.
      const stored = Object.fromEntries(
        app.platform.storage.keys().map((k) => [k, app.platform.storage.getItem(k)]),
      )
      const again = await openOn(MANAGEMENT, {
        stored,
        before: (a) =>
          a.platform.transport.on(LIST, page([order({ order_sn: 'R1', seller_remark: '老客户' })])),
      })
      const reopened = again.top<ManagementScreen>()
      reopened.openRemark(reopened.paging.state.listData[0])
      expect(reopened.state.seller_remark).toBe('老客户，少放辣')
      // kept, never sent by itself
      expect(again.platform.transport.sent(REMARK)).toHaveLength(0)
      // From here the server accepts remarks, so submitting sends the kept text once and then
      // drops it.
      again.platform.transport.on(REMARK, (req) => ({ code: 1, msg: '备注成功', data: req.data }))
      await reopened.submitRemark()
      await settle()
      expect(again.platform.transport.sent(REMARK)).toHaveLength(1)
      // With the unsent text gone, the popup falls back to the remark that comes with the order.
      reopened.openRemark(order({ order_sn: 'R1', seller_remark: '老客户' }))
      expect(reopened.state.seller_remark).toBe('老客户')
    })

    it('a refusal shows the server text; the popup stays closed and the text is kept', async () => {
      const { app, screen } = await open()
      app.platform.transport.on(REMARK, { code: 0, msg: '订单不存在', data: null })
      screen.openRemark(order())
      screen.state.seller_remark = '加急'
      await screen.submitRemark()
      expect(app.platform.toast.titles).toEqual(['订单不存在'])
      // Here the popup is closed although the server refused, the opposite of the pick-up popup.
      // What the seller typed is still in seller_remark.
      expect(screen.state).toMatchObject({ remarkShow: false, seller_remark: '加急' })
    })
  })

  it('dials the receiver, opens the detail with its route parameters and the address editor', async () => {
    const { app, screen } = await open()
    const o = order({ order_sn: 'X9', order_type: 5, receiver_mobile: '13698765432' })
    screen.callReceiver(o)
    expect(app.platform.dialler.calls).toEqual(['13698765432'])
    await screen.openDetail(o)
    await app.nav.idle()
    // order_type was the number 5 and comes back as the string '5', because route parameters pass
    // through the URL as text.
    expect(app.nav.current!.query).toEqual({ order_sn: 'X9', order_type: '5' })
    // Back to the orders tab first, so the address editor opens from the same place as the detail
    // did.
    await app.nav.navigateBack(1)
    await screen.openAddress(o)
    await app.nav.idle()
    expect(app.nav.current!.fullPath).toBe(`${routes.addressAdd.path}?order_sn=X9`)
  })

  it('the arrows toggle the full buyer note and seller remark of one card only', async () => {
    const { screen } = await open([order({ order_sn: 'A' }), order({ order_sn: 'B' })])
    const [a, b] = screen.paging.state.listData
    screen.toggleNote(a)
    screen.toggleSellerRemark(b)
    // selected holds whether the buyer note is open and noteed does the same for the seller
    // remark. Each toggle changes one flag on one order and leaves the other card alone.
    expect([a.selected, a.noteed, b.selected, b.noteed]).toEqual([true, false, false, true])
  })

  it('drops its event subscriptions when closed', async () => {
    const { app, screen } = await open()
    // Without unsubscribing, the closed screen would still answer update_list and the count would
    // be 2.
    screen.dispose()
    app.ctx.bus.$emit('update_list')
    await settle()
    expect(app.platform.transport.sent(LIST)).toHaveLength(1)
  })
})
