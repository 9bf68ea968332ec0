// Every submit of the app, tapped twice while its request is in flight and once more after the answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api-urls'
import type { Screen } from '@/common/screen'
import { detail, requestPage, review } from '@/features/after-sales/testing'
import { order, page } from '@/features/order/testing'
import type { HandlerAnswer } from '@/platform/testing'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import type ManagementScreen from './tab/management/management/screen'
import type OrderListScreen from './order/order/order-list/screen'

const ORDERS_TAB = routes.management.path
const ok = (msg = '操作成功') => ({ code: 1, msg, data: null })

// Screens are driven through loose handles: each case names the handler it taps.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Screen & Record<string, any>

interface SubmitCase {
  name: string
  /** pushed over the home tab, or the tab itself */
  route: string
  op: string
  prepare?: (screen: Loose, app: HeadlessApp) => void | Promise<void>
  tap: (screen: Loose) => Promise<unknown>
  answer?: HandlerAnswer
  /**
   * after a success: goes after `ms` (the guard holds), stays (the guard is free), counts down, or is
   * decided (the screen offers the submit no more)
   */
  after: { leaves: number } | 'stays' | 'counts down' | 'decided'
}

const orderListRoute = routes.orderList.path
const reviewsRoute = `${routes.evalue.path}?item=${encodeURIComponent(
  JSON.stringify({ id: 1001, thumb: '/t.png', name: '咖啡豆', shop_price: '88.00' }),
)}`

const cases: SubmitCase[] = [
  {
    name: 'memo "保存" (new)',
    route: routes.addNote.path,
    op: apiUrls.addMemorandum,
    prepare: (s) => Object.assign(s.state, { m_title: '盘点', m_content: '周末盘点' }),
    tap: (s) => s.save(),
    after: { leaves: 300 },
  },
  {
    name: 'memo "保存" (edit)',
    route: `${routes.addNote.path}?id=8`,
    op: apiUrls.editMemorandum_do,
    tap: (s) => s.save(),
    after: { leaves: 300 },
  },
  {
    name: 'memo "处理"',
    route: `${routes.addNote.path}?id=8`,
    op: apiUrls.dealMemorandum,
    tap: (s) => s.deal(),
    after: 'stays',
  },
  {
    name: 'express form "保存"',
    route: `${routes.orderExpress.path}?order_sn=SN1`,
    op: apiUrls.shop_deliver_goods,
    prepare: (s) => Object.assign(s.state, { express: { aid: 3, name: '顺丰速运' }, express_no: 'SF100' }),
    tap: (s) => s.submit(),
    after: { leaves: 800 },
  },
  {
    name: 'address "保存"',
    route: `${routes.addressAdd.path}?order_sn=SN1`,
    op: apiUrls.seller_edit_address,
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
  },
  {
    name: 'seller remark',
    route: ORDERS_TAB,
    op: apiUrls.seller_remark,
    prepare: (s) => {
      const screen = s as unknown as ManagementScreen
      screen.openRemark(screen.paging.state.listData[0])
      screen.state.seller_remark = '易碎'
    },
    tap: (s) => s.submitRemark(),
    after: 'stays',
  },
  {
    name: 'pick-up hand-over',
    route: ORDERS_TAB,
    op: apiUrls.shopUserPickup,
    prepare: (s) => {
      const screen = s as unknown as ManagementScreen
      screen.openPickup(screen.paging.state.listData[0])
      screen.pickup.setCode('123456')
    },
    tap: (s) => (s as unknown as ManagementScreen).pickup.submit(),
    after: 'stays',
  },
  {
    name: 'shipping without a tracking number',
    route: ORDERS_TAB,
    op: apiUrls.shop_deliver_goods,
    tap: (s) => s.comfirm_huo({ ...s.paging.state.listData[0], is_scud: 1 }),
    after: 'stays',
  },
  {
    name: 'price change',
    route: `${orderListRoute}?type=all`,
    op: apiUrls.shop_modify_order_price,
    prepare: (s) => {
      const screen = s as unknown as OrderListScreen
      screen.openPrice(screen.paging.state.listData[0])
      screen.changeReduction(screen.state.working!.goods[0], '1')
    },
    tap: (s) => s.submitPrice(),
    after: { leaves: 800 },
  },
  {
    name: 'cancellation',
    route: `${orderListRoute}?type=all`,
    op: apiUrls.cancelOrder,
    prepare: (s) => {
      const screen = s as unknown as OrderListScreen
      screen.chooseReason(screen.state.reasons[0])
      screen.openCancel(screen.paging.state.listData[0])
    },
    tap: (s) => s.submitCancel(),
    after: 'stays',
  },
  {
    name: 'after-sales list "同意"',
    route: routes.orderAfter.path,
    op: apiUrls.shop_refund_sure,
    tap: (s) => s.agree(s.paging.state.listData[0]),
    after: 'stays',
  },
  {
    name: 'after-sales list "拒绝"',
    route: routes.orderAfter.path,
    op: apiUrls.shop_refund_del,
    tap: (s) => s.refuse(s.paging.state.listData[0]),
    after: 'stays',
  },
  {
    name: 'after-sales detail "同意"',
    route: `${routes.orderAfterDetail.path}?id=7&type=apply`,
    op: apiUrls.shop_refund_sure,
    tap: (s) => s.agree(),
    after: 'decided',
  },
  {
    name: 'after-sales detail "拒绝"',
    route: `${routes.orderAfterDetail.path}?id=7&type=apply`,
    op: apiUrls.shop_refund_del,
    tap: (s) => s.refuse(),
    after: 'decided',
  },
  {
    name: 'review reply "确定"',
    route: reviewsRoute,
    op: apiUrls.comment_reply,
    prepare: (s) => {
      s.openReply(s.paging.state.listData[0])
      s.state.content = '谢谢惠顾'
    },
    tap: (s) => s.submitReply(),
    after: 'stays',
  },
  {
    name: 'order notice delete',
    route: routes.messageOrder.path,
    op: apiUrls.postOperationDelSystemMsg,
    tap: (s) => s.deleteNotice(s.paging.state.listData[0]),
    after: 'stays',
  },
  {
    name: 'system notice delete',
    route: `${routes.messageSystem.path}?id=1`,
    op: apiUrls.postOperationDelSystemMsg,
    tap: (s) => s.deleteNotice(s.paging.state.listData[0]),
    after: 'stays',
  },
  {
    name: 'password login',
    route: routes.loginPassword.path,
    op: apiUrls.postloginByAccount,
    prepare: (s) =>
      Object.assign(s.state, { phone: '13800000000', password: 'a123456', is_select_agree: true }),
    tap: (s) => s.handleLogin(),
    answer: { code: 1, msg: '登录成功', data: { userinfo: ownerInfo } },
    after: { leaves: 800 },
  },
  {
    name: 'code login',
    route: routes.loginCode.path,
    op: apiUrls.postUserMobileLogin,
    prepare: (s) => Object.assign(s.state, { phone: '13800000000', vercode: '1234' }),
    tap: (s) => s.handleLogin(),
    answer: { code: 1, msg: '登录成功', data: { userinfo: ownerInfo } },
    after: { leaves: 800 },
  },
  {
    name: 'withdrawal (payment password entered)',
    route: routes.withdraw.path,
    op: apiUrls.withdraw,
    prepare: (s) => Object.assign(s.state, { change_money: '50' }),
    tap: (s) => s.getPassword({ password: '135790' }),
    after: { leaves: 500 },
  },
  {
    name: 'payout account "提交"',
    route: routes.alipayBind.path,
    op: apiUrls.postBindWithdrawAccount,
    prepare: async (s) => {
      if (!s.sender.requested) await s.getCode()
      Object.assign(s.state, { code: '1234', qrcode: '/upload/qr.png', true_name: '王小明' })
    },
    tap: (s) => s.submit(),
    after: { leaves: 300 },
  },
  {
    name: 'phone verification "下一步"',
    route: `${routes.resetPayPassword.path}?type=1`,
    op: apiUrls.PostUserCheckVerifyCode,
    prepare: async (s) => {
      if (!s.sender.requested) await s.getCode()
      s.state.code = '1234'
    },
    tap: (s) => s.next(),
    after: { leaves: 0 },
  },
  {
    name: 'payment password set',
    route: routes.changePayPassword.path,
    op: apiUrls.postUserSet_pay_password,
    tap: (s) => s.onPadSubmit({ type: 'reset', value: '135790' }),
    after: { leaves: 1200 },
  },
  {
    name: 'code sending',
    route: routes.loginCode.path,
    op: apiUrls.GetVerifyCode,
    prepare: (s) => Object.assign(s.state, { phone: '13800000000' }),
    tap: (s) => s.getCode(),
    after: 'counts down',
  },
  {
    name: 'staff account "添加"',
    route: routes.addJurisdiction.path,
    op: apiUrls.postAdd_member,
    prepare: (s) => {
      Object.assign(s.state, { mobile: '13700000001', password: 'abc123' })
      if (!s.state.auth_list[0].checked) s.toggle(0)
    },
    tap: (s) => s.submit(),
    after: { leaves: 0 },
  },
  {
    name: 'new login password "完成"',
    route: routes.modifyChangePassword.path,
    op: apiUrls.postForgetPasswordCode,
    prepare: (s) => Object.assign(s.state, { password: 'new123', password_code: 'new123' }),
    tap: (s) => s.submit(),
    after: { leaves: 1000 },
  },
  {
    name: 'login password with the current one "提交"',
    route: routes.changePassword.path,
    op: apiUrls.postForgetPasswordCode,
    prepare: (s) =>
      Object.assign(s.state, { security_code: 'old123', password: 'new123', password_code: 'new123' }),
    tap: (s) => s.submit(),
    after: { leaves: 1000 },
  },
  {
    name: 'forgotten password "确定"',
    route: routes.forget.path,
    op: apiUrls.postForgetPassword,
    prepare: (s) => Object.assign(s.state, { phone: '13800000000', vercode: '123456', password: 'new123' }),
    tap: (s) => s.submit(),
    answer: { code: 1, msg: '密码重置成功，请重新登录', data: { mobile: '13800000000' } },
    after: { leaves: 500 },
  },
  {
    name: 'feedback "提交"',
    route: routes.feedback.path,
    op: apiUrls.feedbackAdd,
    prepare: (s) => Object.assign(s.state, { body: '打不开', contact: '13800000000' }),
    tap: (s) => s.submit(),
    after: { leaves: 1200 },
  },
  {
    name: 'cancellation request "提交"',
    route: routes.zhuxiao.path,
    op: apiUrls.feedbackAdd,
    prepare: (s) => Object.assign(s.state, { body: '不再经营', contact: '13800000000' }),
    tap: (s) => s.submit(),
    after: { leaves: 1200 },
  },
  {
    name: 'avatar save',
    route: routes.info.path,
    op: apiUrls.editUserinfo,
    tap: (s) => s.saveAvatar('blob:cropped'),
    answer: { code: 1, msg: '修改成功', data: { userinfo: ownerInfo } },
    after: 'stays',
  },
]

// tabs other than the Orders tab stay quiet, so only the case's own requests are sent
const shownRoutes = appRoutes.map((r) => (r.isTab && r.path !== ORDERS_TAB ? { ...r, screen: undefined } : r))

async function openCase(c: SubmitCase) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: shownRoutes })
  const t = app.platform.transport
  t.on(apiUrls.getMemorandumLnfo, {
    code: 1,
    msg: '',
    data: { m_title: '进货', m_content: '联系供应商', show_add_time: '', status: 0 },
  })
  t.on(apiUrls.getShopOrderList, page([{}]))
  t.on(apiUrls.cancelReason, { code: 1, msg: '', data: [{ id: 4, reason: '缺货' }] })
  t.on(apiUrls.getExpressInfo, { code: 1, msg: '', data: { list: [{ aid: 3, name: '顺丰速运' }] } })
  t.on(apiUrls.getOrderDetail, { code: 1, msg: '', data: order() })
  t.on(apiUrls.getGoodsAfterSale, requestPage([{}]))
  t.on(apiUrls.getGoodsAfterSaleDetaile, { code: 1, msg: '', data: [detail()] })
  t.on(apiUrls.getEvalueList, { code: 1, msg: '', data: { data: [review()], last_page: 1 } })
  t.on(apiUrls.postShopInfo, { code: 1, msg: '', data: {} })
  t.on(apiUrls.authList, { code: 1, msg: '', data: [{ key: 'order', name: '订单管理' }] })
  t.on(apiUrls.feedbackTypes, { code: 1, msg: '', data: { types: [{ id: 1, title: '其他' }] } })
  t.on(apiUrls.bind_status, { code: 1, msg: '', data: [2] })
  t.on(apiUrls.GetVerifyCode, { code: 1, msg: '验证码已发送', data: null })
  t.on(apiUrls.postLimitWithdraw, { code: 1, msg: '', data: '10' })
  t.on(apiUrls.postUserGet_user_phone, { code: 1, msg: '', data: '13812345678' })
  t.on(apiUrls.getWithdrawAccount, { code: 0, msg: '暂未绑定', data: null })
  t.on(apiUrls.postUserCheck_pay_password, { code: 1, msg: '', data: { falg: 0 } })
  const notices = { code: 1, msg: '', data: { data: [{ id: 4, remind_id: 9, status: 0, order_sn: 'SN1' }] } }
  t.on(apiUrls.getOrderMessageList, notices)
  t.on(apiUrls.getOperationGetSystemMsgList, notices)
  await app.boot()
  if (c.route === ORDERS_TAB) await app.nav.switchTab(ORDERS_TAB)
  else await app.nav.navigateTo(c.route)
  await settle()
  const screen = app.top<Loose>()
  await c.prepare?.(screen, app)
  return { app, screen, t }
}

describe('a submit never sends twice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { app, screen, t } = await openCase(c)
    t.hold(c.op)
    void c.tap(screen)
    void c.tap(screen)
    await settle()
    expect(t.sent(c.op)).toHaveLength(1)

    t.release(c.op, c.answer ?? ok())
    await settle()
    t.on(c.op, c.answer ?? ok())
    if (c.after === 'stays') {
      // the screen stays: the next tap, with the form filled again, is a new submit
      await c.prepare?.(screen, app)
      await c.tap(screen)
      expect(t.sent(c.op)).toHaveLength(2)
      return
    }
    if (c.after === 'decided') {
      await c.tap(screen)
      expect(t.sent(c.op)).toHaveLength(1)
      return
    }
    if (c.after === 'counts down') {
      await vi.advanceTimersByTimeAsync(30000)
      await c.tap(screen)
      expect(t.sent(c.op)).toHaveLength(1)
      return
    }
    // in the delay before leaving, a tap sends nothing
    // one that goes at once is tapped before its timer runs
    if (c.after.leaves > 0) await vi.advanceTimersByTimeAsync(c.after.leaves - 1)
    await c.tap(screen)
    expect(t.sent(c.op)).toHaveLength(1)
    expect(app.nav.current?.screen).toBe(screen)
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.idle()
    await settle()
    expect(app.nav.current?.screen).not.toBe(screen)
  })

  it('an expired sign-in frees the memo editor\'s "保存": back from the login screen, a tap sends again', async () => {
    const c = cases[0]
    const { app, screen, t } = await openCase(c)
    t.on(c.op, { code: '-201', msg: '', data: null })
    await c.tap(screen)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.loginPassword.path)
    expect(screen.state.is_click).toBe(false)
    await app.nav.navigateBack(1)
    expect(app.nav.current?.screen).toBe(screen)
    await c.tap(screen)
    await app.nav.idle()
    expect(t.sent(c.op)).toHaveLength(2)
    // the fresh expiry opens one login screen again, over the editor
    expect(app.routesOnStack().filter((r) => r.includes('login'))).toHaveLength(1)
  })
})
