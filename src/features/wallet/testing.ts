// Opens wallet screens headless with the platform's answers a test can change.
import { operations } from '@/api'
import type { UserInfo } from '@/common/types'
import { routeList as appRoutes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import type { Screen } from '@/common/screen'
import type { Envelope, Refusal } from '@/platform/testing'
import type { MoneyRecord, WithdrawRecord } from '@/api/wallet'
import { shopInfo } from '@/api/testing'

/**
 * Overloads so that ok() is typed as carrying null and ok(data) keeps the type of its data.
 */
export function ok(): Envelope<null>
export function ok<D>(data: D, msg?: string): Envelope<D>
export function ok<D>(data: D | null = null, msg = '操作成功'): Envelope<D | null> {
  return { code: 1, msg, data }
}
export const refused = (msg: string): Refusal => ({ code: 0, msg, data: null })

/** `count` records of a page, numbered from `from` */
export function rows(count: number, from = 1): { id: number }[] {
  // rows(3, 21) gives the ids 21, 22 and 23, so a second page can carry on from the first.
  return Array.from({ length: count }, (_, i) => ({ id: from + i }))
}

export function moneyRecord(id: number): MoneyRecord {
  return {
    id,
    remark: '订单收入',
    create_time_format: '2024-06-01 10:00',
    before_money: '0.00',
    after_money: '10.00',
    change_money: '+10.00',
  }
}

export function withdrawRecord(id: number): WithdrawRecord {
  return {
    id,
    true_name: '张伟',
    show_create_time: '2024-06-01 10:00',
    cash_fee: '10.00',
    check_status_text: '审核中',
  }
}

/** answers to set before the app starts */
export type BeforeBoot = (app: HeadlessApp) => void

/**
 * Sets the default answers, then lets `before` change them, boots, and goes to the tab or the url.
 * The order matters: a later `on` for the same operation replaces the earlier answer, and boot may
 * already ask for some of them.
 */
export async function openScreen<S extends Screen>(
  url: string,
  opts: {
    /**
     * Left out means the shop owner; null is passed on as it is.
     */
    signedIn?: Partial<UserInfo> | null
    /**
     * When given, this tab is opened and `url` is not used.
     */
    tab?: string
    before?: BeforeBoot
  } = {},
) {
  // tabs stay quiet unless the test opens one
  const routes = appRoutes.map((r) => (r.isTab && r.path !== opts.tab ? { ...r, screen: undefined } : r))
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // back into the owner.
  const app = createHeadlessApp({ signedIn: opts.signedIn === undefined ? ownerInfo : opts.signedIn, routes })
  const t = app.platform.transport
  t.on(operations.postShopInfo, ok(shopInfo({ store_name: '演示店', store_logo: '', user_money: '128.50' })))
  t.on(operations.getMoneyDetail, ok({ data: [], total: 0 }))
  t.on(operations.postwithdraw_list, ok({ data: [], total: 0 }))
  t.on(operations.postLimitWithdraw, ok('10'))
  t.on(operations.get_car_modelsif, ok())
  t.on(operations.bind_status, ok([2]))
  t.on(operations.withdraw, ok({ id: 1 }, '提现申请已提交'))
  t.on(operations.postOperationGetColumn, ok({ name: '提现规则正文', content: '提现规则正文' }))
  // Shown masked as 138****5678 by the phone verification screens.
  t.on(operations.postUserGet_user_phone, ok('13812345678'))
  t.on(operations.getWithdrawAccount, refused('暂未绑定'))
  t.on(operations.GetVerifyCode, ok(null, '验证码已发送'))
  t.on(operations.PostUserCheckVerifyCode, ok(null, '验证成功'))
  t.on(operations.postBindWithdrawAccount, ok(null, '绑定成功'))
  t.on(operations.postUserCheck_pay_password, ok({ falg: 0 }))
  t.on(operations.postUserSet_pay_password, ok(null, '支付密码设置成功'))
  t.on(operations.postUserUpdate_old_password, ok(null, '支付密码正确'))
  t.on(operations.postUserUpdate_pay_password, ok(null, '支付密码修改成功'))
  // Runs after the defaults and before boot, so its answers win and are in place for the first
  // request.
  opts.before?.(app)
  await app.boot()
  if (opts.tab) await app.nav.switchTab(opts.tab)
  else await app.nav.navigateTo(url)
  // Lets the opened screen's first requests finish before the test looks at it.
  await settle()
  // `screen` is the one on top right now; a test that navigates further must call app.top() again.
  // `toasts` is a function, so each call reads the titles shown up to then.
  return { app, t, screen: app.top<S>(), toasts: () => app.platform.toast.titles }
}
