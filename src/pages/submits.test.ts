// Every submit of the app, tapped twice while its request is in flight and once more after the answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { pageOf, shopInfo } from '@/api/testing'
import type { Screen } from '@/common/screen'
import { detail, requestPage, review } from '@/features/after-sales/testing'
import { orderDetail, page } from '@/features/order/testing'
import type { Fields, Operation } from '@/api/operation'
import type { HandlerAnswer } from '@/platform/testing'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import type ManagementScreen from './tab/management/management/screen'
import type OrderListScreen from './order/order/order-list/screen'

/**
 * The one tab that keeps its screen in `shownRoutes`. `openCase` also compares a case's route with
 * it, to decide between switching tabs and pushing a page.
 */
const ORDERS_TAB = routes.management.path
/**
 * The answer for a case that names none: code 1 and null data. Cases whose operation must return
 * something, such as the logins with their `userinfo`, give their own `answer`.
 */
const ok = (msg = '操作成功') => ({ code: 1, msg, data: null })

// Screens are driven through loose handles: each case names the handler it taps.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Screen & Record<string, any>

/**
 * One row of the table: where the submit lives, how to make the form ready, what to tap, and what
 * the screen does once the request succeeds. The default type arguments let rows for different
 * operations share one array; `submit` checks each row against its own operation before widening
 * it.
 */
interface SubmitCase<F extends Fields = Fields, D = unknown> {
  name: string
  /** pushed over the home tab, or the tab itself */
  route: string
  /**
   * The operation that is held in flight and counted. Other requests the screen sends are answered
   * by `openCase` and don't enter the count.
   */
  op: Operation<F, D>
  /**
   * Runs once the screen has loaded. For a case marked 'stays' it runs a second time after the
   * success, so it must work on a screen that has already submitted once.
   */
  prepare?: (screen: Loose, app: HeadlessApp) => void | Promise<void>
  /**
   * Returns the handler's promise. The test leaves it unawaited while the request is held and
   * awaits it for the later tap, so a handler should settle once its answer is in.
   */
  tap: (screen: Loose) => Promise<unknown>
  /**
   * `NoInfer` keeps this field from taking part in working out `D`: the type comes from `op`, and
   * an answer of another shape is a type error instead of widening `D`.
   */
  answer?: HandlerAnswer<NoInfer<D>>
  /**
   * after a success: goes after `ms` (the guard holds), stays (the guard is free), counts down, or is
   * decided (the screen offers the submit no more)
   */
  after: { leaves: number } | 'stays' | 'counts down' | 'decided'
}

/**
 * Shared by the price and cancellation cases, which append their own `?type=all`.
 */
const orderListRoute = routes.orderList.path
/**
 * The reviewed item travels as JSON inside the query, so it is encoded: raw quotes, braces and
 * Chinese characters don't belong in a query value.
 */
const reviewsRoute = `${routes.evalue.path}?item=${encodeURIComponent(
  JSON.stringify({ id: 1001, thumb: '/t.png', name: '咖啡豆', shop_price: '88.00' }),
)}`

/** a case whose answer is checked against its operation's */
const submit = <F extends Fields, D>(c: SubmitCase<F, D>): SubmitCase => c

/**
 * Order matters for the first entry: the expired sign-in test takes `cases[0]` and expects the
 * memo editor there, with its `is_click` flag. Add new cases after it.
 */
const cases: SubmitCase[] = [
  submit({
    name: 'memo "保存" (new)',
    route: routes.addNote.path,
    op: operations.addMemorandum,
    prepare: (s) => Object.assign(s.state, { m_title: '盘点', m_content: '周末盘点' }),
    tap: (s) => s.save(),
    after: { leaves: 300 },
  }),
  submit({
    name: 'memo "保存" (edit)',
    route: `${routes.addNote.path}?id=8`,
    op: operations.editMemorandum_do,
    // No `prepare` here: the route carries an id, and `openCase` answers `getMemorandumLnfo` with
    // a title and content for an existing memo.
    tap: (s) => s.save(),
    after: { leaves: 300 },
  }),
  submit({
    name: 'memo "处理"',
    route: `${routes.addNote.path}?id=8`,
    op: operations.dealMemorandum,
    tap: (s) => s.deal(),
    after: 'stays',
  }),
  submit({
    name: 'express form "保存"',
    route: `${routes.orderExpress.path}?order_sn=SN1`,
    op: operations.shop_deliver_goods,
    prepare: (s) => Object.assign(s.state, { express: { aid: 3, name: '顺丰速运' }, express_no: 'SF100' }),
    tap: (s) => s.submit(),
    after: { leaves: 800 },
  }),
  submit({
    name: 'address "保存"',
    route: `${routes.addressAdd.path}?order_sn=SN1`,
    op: operations.seller_edit_address,
    prepare: (s) =>
      Object.assign(s.state, {
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        street: '西溪街道',
        street_id: 5,
        receiver_address: '文三路 1 号',
      }),
    tap: (s) => s.submit(),
    after: { leaves: 800 },
  }),
  submit({
    name: 'seller remark',
    route: ORDERS_TAB,
    op: operations.seller_remark,
    // Reads the first row afresh on each run and opens the remark for it again, since this case is
    // prepared a second time before its later tap.
    prepare: (s) => {
      const screen = s as unknown as ManagementScreen
      screen.openRemark(screen.paging.state.listData[0])
      screen.state.seller_remark = '易碎'
    },
    tap: (s) => s.submitRemark(),
    after: 'stays',
  }),
  submit({
    name: 'pick-up hand-over',
    route: ORDERS_TAB,
    op: operations.shopUserPickup,
    prepare: (s) => {
      const screen = s as unknown as ManagementScreen
      screen.openPickup(screen.paging.state.listData[0])
      screen.pickup.setCode('123456')
    },
    tap: (s) => (s as unknown as ManagementScreen).pickup.submit(),
    after: 'stays',
  }),
  submit({
    name: 'shipping without a tracking number',
    route: ORDERS_TAB,
    op: operations.shop_deliver_goods,
    // The spread builds a new row object on every tap, so the two quick taps pass different
    // objects with equal contents. A guard that compared rows by identity would let the second one
    // through.
    tap: (s) => s.comfirm_huo({ ...s.paging.state.listData[0], is_scud: 1 }),
    after: 'stays',
  }),
  submit({
    name: 'price change',
    route: `${orderListRoute}?type=all`,
    op: operations.shop_modify_order_price,
    // `openPrice` has to come first: the non-null assertion on `working` relies on it being set by
    // then, and the reduction of '1' is entered on its first goods entry.
    prepare: (s) => {
      const screen = s as unknown as OrderListScreen
      screen.openPrice(screen.paging.state.listData[0])
      screen.changeReduction(screen.state.working!.goods[0], '1')
    },
    tap: (s) => s.submitPrice(),
    after: { leaves: 800 },
  }),
  submit({
    name: 'cancellation',
    route: `${orderListRoute}?type=all`,
    op: operations.cancelOrder,
    // The reason comes from the `cancelReason` answer in `openCase`, which holds a single entry,
    // so `reasons[0]` exists once the screen has settled.
    prepare: (s) => {
      const screen = s as unknown as OrderListScreen
      screen.chooseReason(screen.state.reasons[0])
      screen.openCancel(screen.paging.state.listData[0])
    },
    tap: (s) => s.submitCancel(),
    after: 'stays',
  }),
  submit({
    name: 'after-sales list "同意"',
    route: routes.orderAfter.path,
    op: operations.shop_refund_sure,
    tap: (s) => s.agree(s.paging.state.listData[0]),
    after: 'stays',
  }),
  submit({
    name: 'after-sales list "拒绝"',
    route: routes.orderAfter.path,
    op: operations.shop_refund_del,
    tap: (s) => s.refuse(s.paging.state.listData[0]),
    after: 'stays',
  }),
  submit({
    name: 'after-sales detail "同意"',
    route: `${routes.orderAfterDetail.path}?id=7&type=apply`,
    op: operations.shop_refund_sure,
    tap: (s) => s.agree(),
    after: 'decided',
  }),
  submit({
    name: 'after-sales detail "拒绝"',
    route: `${routes.orderAfterDetail.path}?id=7&type=apply`,
    op: operations.shop_refund_del,
    tap: (s) => s.refuse(),
    after: 'decided',
  }),
  submit({
    name: 'review reply "确定"',
    route: reviewsRoute,
    op: operations.comment_reply,
    prepare: (s) => {
      s.openReply(s.paging.state.listData[0])
      s.state.content = '谢谢惠顾'
    },
    tap: (s) => s.submitReply(),
    after: 'stays',
  }),
  submit({
    name: 'order notice delete',
    route: routes.messageOrder.path,
    op: operations.postOperationDelSystemMsg,
    tap: (s) => s.deleteNotice(s.paging.state.listData[0]),
    after: 'stays',
  }),
  submit({
    name: 'system notice delete',
    route: `${routes.messageSystem.path}?id=1`,
    op: operations.postOperationDelSystemMsg,
    tap: (s) => s.deleteNotice(s.paging.state.listData[0]),
    after: 'stays',
  }),
  submit({
    name: 'password login',
    route: routes.loginPassword.path,
    op: operations.postloginByAccount,
    prepare: (s) =>
      Object.assign(s.state, { phone: '13800000000', password: 'a123456', is_select_agree: true }),
    tap: (s) => s.handleLogin(),
    answer: { code: 1, msg: '登录成功', data: { userinfo: ownerInfo } },
    after: { leaves: 800 },
  }),
  submit({
    name: 'code login',
    route: routes.loginCode.path,
    op: operations.postUserMobileLogin,
    prepare: (s) => Object.assign(s.state, { phone: '13800000000', vercode: '1234' }),
    tap: (s) => s.handleLogin(),
    answer: { code: 1, msg: '登录成功', data: { userinfo: ownerInfo } },
    after: { leaves: 800 },
  }),
  submit({
    name: 'withdrawal (payment password entered)',
    route: routes.withdraw.path,
    op: operations.withdraw,
    prepare: (s) => Object.assign(s.state, { change_money: '50' }),
    // Taps the handler that receives the finished payment password, so the case starts after the
    // password has been typed and covers the request that follows it.
    tap: (s) => s.getPassword({ password: '135790' }),
    after: { leaves: 500 },
  }),
  submit({
    name: 'payout account "提交"',
    route: routes.alipayBind.path,
    op: operations.postBindWithdrawAccount,
    prepare: async (s) => {
      // A code is requested first unless the sender has already asked for one. Awaiting it lets
      // that request finish before the form is filled and the submit is tapped.
      if (!s.sender.requested) await s.getCode()
      Object.assign(s.state, { code: '1234', qrcode: '/upload/qr.png', true_name: '王小明' })
    },
    tap: (s) => s.submit(),
    after: { leaves: 300 },
  }),
  submit({
    name: 'phone verification "下一步"',
    route: `${routes.resetPayPassword.path}?type=1`,
    op: operations.PostUserCheckVerifyCode,
    prepare: async (s) => {
      if (!s.sender.requested) await s.getCode()
      s.state.code = '1234'
    },
    tap: (s) => s.next(),
    after: { leaves: 0 },
  }),
  submit({
    name: 'payment password set',
    route: routes.changePayPassword.path,
    op: operations.postUserSet_pay_password,
    tap: (s) => s.onPadSubmit({ type: 'reset', value: '135790' }),
    after: { leaves: 1200 },
  }),
  submit({
    name: 'code sending',
    route: routes.loginCode.path,
    op: operations.GetVerifyCode,
    prepare: (s) => Object.assign(s.state, { phone: '13800000000' }),
    // `openCase` already answers this operation at once, for the cases that need a code on the
    // way. Here the test's `hold` comes after that answer and keeps the request in flight.
    tap: (s) => s.getCode(),
    after: 'counts down',
  }),
  submit({
    name: 'staff account "添加"',
    route: routes.addJurisdiction.path,
    op: operations.postAdd_member,
    prepare: (s) => {
      Object.assign(s.state, { mobile: '13700000001', password: 'abc123' })
      // `toggle` flips the entry, so it is called only when the permission is unchecked; an
      // unconditional call would clear one that starts out checked.
      if (!s.state.auth_list[0].checked) s.toggle(0)
    },
    tap: (s) => s.submit(),
    after: { leaves: 0 },
  }),
  submit({
    name: 'new login password "完成"',
    route: routes.modifyChangePassword.path,
    op: operations.postForgetPasswordCode,
    prepare: (s) => Object.assign(s.state, { password: 'new123', password_code: 'new123' }),
    tap: (s) => s.submit(),
    after: { leaves: 1000 },
  }),
  submit({
    name: 'login password with the current one "提交"',
    route: routes.changePassword.path,
    op: operations.postForgetPasswordCode,
    prepare: (s) =>
      Object.assign(s.state, { security_code: 'old123', password: 'new123', password_code: 'new123' }),
    tap: (s) => s.submit(),
    after: { leaves: 1000 },
  }),
  submit({
    name: 'forgotten password "确定"',
    route: routes.forget.path,
    op: operations.postForgetPassword,
    prepare: (s) => Object.assign(s.state, { phone: '13800000000', vercode: '123456', password: 'new123' }),
    tap: (s) => s.submit(),
    answer: { code: 1, msg: '密码重置成功，请重新登录', data: { mobile: '13800000000' } },
    after: { leaves: 500 },
  }),
  submit({
    name: 'feedback "提交"',
    route: routes.feedback.path,
    op: operations.feedbackAdd,
    prepare: (s) => Object.assign(s.state, { body: '打不开', contact: '13800000000' }),
    tap: (s) => s.submit(),
    after: { leaves: 1200 },
  }),
  submit({
    name: 'cancellation request "提交"',
    route: routes.zhuxiao.path,
    op: operations.feedbackAdd,
    prepare: (s) => Object.assign(s.state, { body: '不再经营', contact: '13800000000' }),
    tap: (s) => s.submit(),
    after: { leaves: 1200 },
  }),
  submit({
    name: 'avatar save',
    route: routes.info.path,
    op: operations.editUserinfo,
    tap: (s) => s.saveAvatar('blob:cropped'),
    answer: { code: 1, msg: '修改成功', data: { userinfo: ownerInfo } },
    after: 'stays',
  }),
]

// tabs other than the Orders tab stay quiet, so only the case's own requests are sent
const shownRoutes = appRoutes.map((r) => (r.isTab && r.path !== ORDERS_TAB ? { ...r, screen: undefined } : r))

/**
 * Builds a fresh signed-in app for one case, so no guard, form or request count carries over. The
 * order is fixed: answers first, then boot, navigation, loading, and last the case's own
 * preparation, which reads what the loading brought.
 */
async function openCase(c: SubmitCase) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: shownRoutes })
  const t = app.platform.transport
  t.on(operations.getMemorandumLnfo, {
    code: 1,
    msg: '',
    data: { m_title: '进货', m_content: '联系供应商', show_add_time: '', status: 0 },
  })
  // One row is enough, and one is needed: the order cases work on `listData[0]`.
  t.on(operations.getShopOrderList, page([{}]))
  t.on(operations.cancelReason, { code: 1, msg: '', data: [{ id: 4, reason: '缺货' }] })
  t.on(operations.getExpressInfo, { code: 1, msg: '', data: { list: [{ aid: 3, name: '顺丰速运' }] } })
  t.on(operations.getOrderDetail, { code: 1, msg: '', data: orderDetail() })
  t.on(operations.getGoodsAfterSale, requestPage([{}]))
  t.on(operations.getGoodsAfterSaleDetaile, { code: 1, msg: '', data: [detail()] })
  t.on(operations.getEvalueList, { code: 1, msg: '', data: { data: [review()], last_page: 1 } })
  t.on(operations.postShopInfo, { code: 1, msg: '', data: shopInfo() })
  t.on(operations.authList, { code: 1, msg: '', data: [{ key: 'order', name: '订单管理' }] })
  t.on(operations.feedbackTypes, { code: 1, msg: '', data: { types: [{ id: 1, title: '其他' }] } })
  t.on(operations.bind_status, { code: 1, msg: '', data: [2] })
  t.on(operations.GetVerifyCode, { code: 1, msg: '验证码已发送', data: null })
  t.on(operations.postLimitWithdraw, { code: 1, msg: '', data: '10' })
  t.on(operations.postUserGet_user_phone, { code: 1, msg: '', data: '13812345678' })
  t.on(operations.getWithdrawAccount, { code: 0, msg: '暂未绑定', data: null })
  t.on(operations.postUserCheck_pay_password, { code: 1, msg: '', data: { falg: 0 } })
  // One notice serves both message lists, so it carries the fields of order and system notices
  // together.
  const notice = {
    id: 4,
    remind_id: 9,
    status: 0,
    create_time: '2026-12-01 10:00',
    order_sn: 'SN1',
    order_type: 1,
    user_nickname: '顾客',
    order_time: '2026-11-30 09:00',
  }
  t.on(operations.getOrderMessageList, { code: 1, msg: '', data: pageOf([notice]) })
  t.on(operations.getOperationGetSystemMsgList, { code: 1, msg: '', data: pageOf([notice]) })
  // Comes after all answers are registered, so requests sent during boot or by the opened screen
  // find one waiting.
  await app.boot()
  if (c.route === ORDERS_TAB) await app.nav.switchTab(ORDERS_TAB)
  else await app.nav.navigateTo(c.route)
  // Lets the screen's first requests finish; without it `prepare` could read `listData[0]` from a
  // list that is still empty.
  await settle()
  const screen = app.top<Loose>()
  await c.prepare?.(screen, app)
  return { app, screen, t }
}

describe('a submit never sends twice', () => {
  // Fake timers go in before `openCase` creates the app, so the leaving delays and the code
  // countdown run on the clock the test moves by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each case becomes a name and case pair: `%s` prints the name as the test title, and the
  // callback uses the second element.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { app, screen, t } = await openCase(c)
    t.hold(c.op)
    // Neither tap is awaited: the first can't finish until `release`, so waiting here would hang
    // the test before the second tap.
    void c.tap(screen)
    void c.tap(screen)
    await settle()
    expect(t.sent(c.op)).toHaveLength(1)

    t.release(c.op, c.answer ?? ok())
    await settle()
    // `release` answers the request in flight; this sets the answer for later ones, so the awaited
    // tap below can finish if it sends again.
    t.on(c.op, c.answer ?? ok())
    if (c.after === 'stays') {
      // the screen stays: the next tap, with the form filled again, is a new submit
      await c.prepare?.(screen, app)
      await c.tap(screen)
      // The count is cumulative: one from the double tap and one from this tap. Still 1 would mean
      // the guard was never freed.
      expect(t.sent(c.op)).toHaveLength(2)
      return
    }
    if (c.after === 'decided') {
      await c.tap(screen)
      expect(t.sent(c.op)).toHaveLength(1)
      return
    }
    if (c.after === 'counts down') {
      // Half a minute into the countdown the button must still send nothing, so the count stays at
      // 1.
      await vi.advanceTimersByTimeAsync(30000)
      await c.tap(screen)
      expect(t.sent(c.op)).toHaveLength(1)
      return
    }
    // in the delay before leaving, a tap sends nothing
    // one that goes at once is tapped before its timer runs
    if (c.after.leaves > 0) await vi.advanceTimersByTimeAsync(c.after.leaves - 1)
    // With `leaves: 800` the clock stands at 799 ms here: the tap must send nothing and the screen
    // must still be on top. One more millisecond starts the navigation. With `leaves: 0` the clock
    // hasn't moved yet.
    await c.tap(screen)
    expect(t.sent(c.op)).toHaveLength(1)
    expect(app.nav.current?.screen).toBe(screen)
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the navigation; waiting until the navigator is idle keeps the last
    // check from seeing the old screen halfway through leaving.
    await app.nav.idle()
    await settle()
    expect(app.nav.current?.screen).not.toBe(screen)
  })

  it('an expired sign-in frees the memo editor\'s "保存": back from the login screen, a tap sends again', async () => {
    const c = cases[0]
    const { app, screen, t } = await openCase(c)
    // Replaces the usual success with the expired sign-in code, given as a string, and leaves it
    // in place for both taps, so the second one expires as well.
    t.on(c.op, { code: '-201', msg: '', data: null })
    await c.tap(screen)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.loginPassword.path)
    expect(screen.state.is_click).toBe(false)
    await app.nav.navigateBack(1)
    expect(app.nav.current?.screen).toBe(screen)
    // The form isn't filled again: the same screen instance is back on top with its title and
    // content, so this tap can send right away.
    await c.tap(screen)
    await app.nav.idle()
    expect(t.sent(c.op)).toHaveLength(2)
    // the fresh expiry opens one login screen again, over the editor
    expect(app.routesOnStack().filter((r) => r.includes('login'))).toHaveLength(1)
  })
})
