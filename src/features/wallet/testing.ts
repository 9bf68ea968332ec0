// Opens wallet screens headless with the platform's answers a test can change.
import { apiUrls } from '@/common/api-urls'
import type { UserInfo } from '@/common/types'
import { routeList as appRoutes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle, type HeadlessApp } from '@/testing/headless'
import type { Screen } from '@/common/screen'

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })

/** `count` records of a page, numbered from `from` */
export function rows(count: number, from = 1): { id: number }[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }))
}

/** answers to set before the app starts */
export type BeforeBoot = (app: HeadlessApp) => void

export async function openScreen<S extends Screen>(
  url: string,
  opts: {
    signedIn?: Partial<UserInfo> | null
    tab?: string
    before?: BeforeBoot
  } = {},
) {
  // tabs stay quiet unless the test opens one
  const routes = appRoutes.map((r) => (r.isTab && r.path !== opts.tab ? { ...r, screen: undefined } : r))
  const app = createHeadlessApp({ signedIn: opts.signedIn === undefined ? ownerInfo : opts.signedIn, routes })
  const t = app.platform.transport
  t.on(apiUrls.postShopInfo, ok({ store_name: '演示店', store_logo: '', user_money: '128.50' }))
  t.on(apiUrls.getMoneyDetail, ok({ data: [], total: 0 }))
  t.on(apiUrls.postwithdraw_list, ok({ data: [], total: 0 }))
  t.on(apiUrls.postLimitWithdraw, ok('10'))
  t.on(apiUrls.get_car_modelsif, ok())
  t.on(apiUrls.bind_status, ok([2]))
  t.on(apiUrls.withdraw, ok({ id: 1 }, '提现申请已提交'))
  t.on(apiUrls.postOperationGetColumn, ok({ name: '提现规则正文' }))
  t.on(apiUrls.postUserGet_user_phone, ok('13812345678'))
  t.on(apiUrls.getWithdrawAccount, refused('暂未绑定'))
  t.on(apiUrls.GetVerifyCode, ok(null, '验证码已发送'))
  t.on(apiUrls.PostUserCheckVerifyCode, ok(null, '验证成功'))
  t.on(apiUrls.postBindWithdrawAccount, ok(null, '绑定成功'))
  t.on(apiUrls.postUserCheck_pay_password, ok({ falg: 0 }))
  t.on(apiUrls.postUserSet_pay_password, ok(null, '支付密码设置成功'))
  t.on(apiUrls.postUserUpdate_old_password, ok(null, '支付密码正确'))
  t.on(apiUrls.postUserUpdate_pay_password, ok(null, '支付密码修改成功'))
  opts.before?.(app)
  await app.boot()
  if (opts.tab) await app.nav.switchTab(opts.tab)
  else await app.nav.navigateTo(url)
  await settle()
  return { app, t, screen: app.top<S>(), toasts: () => app.platform.toast.titles }
}
