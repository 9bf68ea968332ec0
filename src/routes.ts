/*
 * Holds the table of the app's screens and what is derived from it. Each entry of routes is built
 * by route(), which fills in defaults and adds a url() typed by that screen's query; the loaders
 * fetch code when they are called, except for the two screens bundled here. The flat list, the
 * login address and the guarded paths are computed once from the table when the module loads, so a
 * change to an entry reaches them too. Addresses go out through routeUrl and are matched back to
 * their route by routeAt and restoredRoute.
 */
import type { Component } from 'vue'
import type { Query, RouteSettings } from '@/platform/navigator'
import type { PageScreenClass, ScreenClass } from '@/common/screen'
// the entry and login screens are on the start-up path: bundled with the app rather than fetched after it
// (their views are bundled by main.ts)
import InitScreen from './pages/tab/init/init/screen'
import LoginPasswordScreen from './pages/user/login/login-password/screen'

/** a query value as a caller hands it over; the address carries it as text */
type UrlQuery<Q> = { [K in keyof Q]: Q[K] | number }
// a route whose query has a field it cannot do without takes its query; the others may go without
type UrlArgs<Q> = [keyof Q] extends [never]
  ? []
  : object extends Q
    ? [query?: UrlQuery<Q>]
    : [query: UrlQuery<Q>]
/**
 * Gives the names of the fields that may not be missing. An empty object fits a Pick of one
 * optional field, which maps that key to never: { id: string; type?: string } leaves 'id', and a
 * query with optional fields alone leaves never.
 */
type RequiredKeys<Q> = { [K in keyof Q]-?: object extends Pick<Q, K> ? never : K }[keyof Q]

/** What the app knows of a route, whatever its query. */
export interface AppRoute extends RouteSettings {
  /** the page router opens the login screen instead while nobody is signed in */
  needLogin: boolean
  /** a reload of the page brings this screen back, with its query */
  restore: boolean
  /** behaviour of the screen; without one the route shows the under-construction page */
  screen?: () => Promise<{ default: PageScreenClass }>
  /**
   * The Vue component, fetched separately from the screen. The entry and login routes leave it
   * out.
   */
  view?: () => Promise<{ default: Component }>
}

/**
 * A route as the table holds it, tied to its query type Q. The screen field is replaced so that a
 * screen class asking for a field the route may not hand over fails to compile.
 */
export interface RouteDef<Q extends object = Query> extends Omit<AppRoute, 'screen'> {
  screen?: () => Promise<{ default: ScreenClass<Q> }>
  /** the screen's address with its query */
  url(...query: UrlArgs<Q>): string
}

/**
 * What an entry may set; route() supplies the value of what is left out.
 */
interface Flags<Q extends object> {
  /** leaving it leaves the app (the entry screen; every tab is one) */
  isQuit?: boolean
  customTitleBar?: boolean
  /**
   * Off by default for tabs too: home, management and message turn it on, my does not.
   */
  pullDown?: boolean
  isTab?: boolean
  slideIn?: boolean
  disableScroll?: boolean
  /**
   * Copied into the route as given; needLoginPages and the router's guard follow it.
   */
  needLogin?: boolean
  /**
   * Has no effect on a tab, which is restored in any case.
   */
  restore?: boolean
  /**
   * Takes only names that Q cannot do without, so ['id'] compiles for the after-sales detail but
   * ['type'] does not. The compiler does not ask for the list itself, so a new needed field has to
   * be added here by hand.
   */
  required?: readonly RequiredKeys<Q>[]
  screen?: RouteDef<Q>['screen']
  view?: RouteDef<Q>['view']
}

/** fetches a screen's code before its first opening, so a tap on the way there waits for no download */
export function preloadRoute(route: AppRoute): void {
  // nothing is told of a failure here: the screen's opening reports its own
  void route.screen?.().catch(() => undefined)
  // Each loader has its own catch, so a failure of one neither stops the other nor surfaces as an
  // unhandled rejection.
  void route.view?.().catch(() => undefined)
}

/** the address of a screen; values are encoded, names and the order given are kept */
export function routeUrl(path: string, query: Record<string, unknown> = {}): string {
  // Only undefined leaves a pair out. A null stays and is written as an empty value: { a: 1, b:
  // undefined, c: null } gives ?a=1&c=.
  const pairs = Object.entries(query).filter(([, v]) => v !== undefined)
  if (!pairs.length) return path
  // Encoding the value keeps "&", "#" and "?" inside it from cutting the address short; a space
  // becomes %20. Names are written as they are, so they must need no encoding.
  return `${path}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')}`
}

/**
 * Builds one table entry. NoInfer keeps the flags from deciding Q: it comes from the type argument
 * alone, and without one the route takes no query and its url() no argument.
 */
function route<Q extends object = Record<never, string>>(
  path: string,
  title: string,
  flags: Flags<NoInfer<Q>> = {},
): RouteDef<Q> {
  // Worked out once because restore, isTab and both meta flags depend on it.
  const isTab = flags.isTab ?? false
  // Taken out of the rest so that isQuit appears only in meta, and required can be given its wider
  // type below.
  const { required, isQuit, ...rest } = flags
  // The order matters: defaults stand before the spread so that flags override them, while
  // restore, required, isTab and meta stand after it so that flags cannot. A tab given restore:
  // false would still be restored.
  return {
    path,
    title,
    customTitleBar: false,
    pullDown: false,
    needLogin: false,
    ...rest,
    // a tab is always where a reload may come back to
    restore: isTab || (flags.restore ?? false),
    required: required as readonly string[] | undefined,
    isTab,
    meta: {
      isTabBar: isTab || undefined,
      isQuit: isTab || isQuit || undefined,
    },
    // UrlArgs allows one argument at most. A bare url() leaves query undefined, routeUrl then
    // takes its empty default, and the result is the plain path.
    url: (...[query]: UrlArgs<Q>) => routeUrl(path, query),
  }
}

/** The query each screen is opened with, by route; a route not named here takes none. */
export interface Queries {
  /**
   * Fields are strings because that is how they come out of an address. One marked optional may be
   * missing when the screen loads, even if the app's own links pass it.
   */
  messageOrder: { id?: string; name?: string }
  serviceMerchant: { id?: string; name?: string }
  evalue: { item?: string }
  orderList: { type?: string }
  /**
   * A caller may pass order_type as the number 1; it is written as order_type=1 and the screen
   * gets the text '1'.
   */
  orderDetail: { order_sn?: string; order_type?: string }
  /**
   * The needed id makes the argument of url() compulsory, and it may be listed under required in
   * the table.
   */
  orderAfterDetail: { id: string; type?: string }
  orderExpress: { order_sn?: string }
  addressAdd: { order_sn?: string }
  loginCode: { phone?: string }
  loginPassword: { phone?: string }
  userAgreement: { id?: string }
  /**
   * The name may hold any character, as routeUrl encodes it: '顾客#1&2' arrives whole.
   */
  service: { friend_id: string; friend_name?: string; friend_avatar?: string }
  messageSystem: { id?: string; name?: string }
  messageDetail: { id: string }
  withdraw: { money?: string; type?: string }
  /**
   * Both fields are optional, so this address can be built with no argument.
   */
  withdrawSuccess: { type?: string; money?: string }
  addNote: { id?: string }
  modifyPasswordVerifyPhone: { type?: string }
  /** money and type: the withdrawal that sent the merchant here, to go back to it */
  changePayPassword: { money?: string; type?: string; modle?: string; code?: string; mobile?: string }
  resetPayPassword: { type?: string }
  /**
   * The sizes are text as well, and need turning into numbers before any arithmetic.
   */
  avatarCropping: { myImgUrl?: string; rectWidth?: string; rectHeight?: string; fileType?: string }
}

/** Every screen of the app, the entry screen first. */
export const routes = {
  init: route('/pages/tab/init/init/index', '启动页', {
    isQuit: true,
    customTitleBar: true,
    // The class is already loaded with the app; the resolved promise gives it the same shape as an
    // import() does, so callers need not tell the two apart.
    screen: () => Promise.resolve({ default: InitScreen }),
  }),
  home: route('/pages/tab/home/home/index', '首页', {
    customTitleBar: true,
    pullDown: true,
    isTab: true,
    // import() inside a function delays the download until the screen is opened or preloadRoute
    // asks for it. Written as a plain import, the code would join the start-up bundle.
    screen: () => import('./pages/tab/home/home/screen'),
    view: () => import('./pages/tab/home/home/index.vue'),
  }),
  management: route('/pages/tab/management/management/index', '我的订单', {
    pullDown: true,
    isTab: true,
    screen: () => import('./pages/tab/management/management/screen'),
    view: () => import('./pages/tab/management/management/index.vue'),
  }),
  my: route('/pages/tab/my/my/index', '个人中心', {
    customTitleBar: true,
    isTab: true,
    screen: () => import('./pages/tab/my/my/screen'),
    view: () => import('./pages/tab/my/my/index.vue'),
  }),
  evalue: route<Queries['evalue']>('/pages/order/evalue/evalue/index', '订单评价', {
    restore: true,
    // The item is optional in the query, so a reload can bring this screen back without one.
    screen: () => import('./pages/order/evalue/evalue/screen'),
    view: () => import('./pages/order/evalue/evalue/index.vue'),
  }),
  orderList: route<Queries['orderList']>('/pages/order/order/order-list/index', '我的订单', {
    customTitleBar: true,
    restore: true,
    screen: () => import('./pages/order/order/order-list/screen'),
    view: () => import('./pages/order/order/order-list/index.vue'),
  }),
  orderDetail: route<Queries['orderDetail']>('/pages/order/order/order-detail/index', '', {
    customTitleBar: true,
    restore: true,
    screen: () => import('./pages/order/order/order-detail/screen'),
    view: () => import('./pages/order/order/order-detail/index.vue'),
  }),
  orderAfter: route('/pages/order/order/order-after/index', '订单售后', {
    restore: true,
    screen: () => import('./pages/order/order/order-after/screen'),
    view: () => import('./pages/order/order/order-after/index.vue'),
  }),
  orderAfterDetail: route<Queries['orderAfterDetail']>(
    '/pages/order/order/order-after-detail/index',
    '售后详情',
    {
      restore: true,
      required: ['id'],
      // Checked against Queries: renaming id there makes this entry fail to compile until it
      // follows.
      screen: () => import('./pages/order/order/order-after-detail/screen'),
      view: () => import('./pages/order/order/order-after-detail/index.vue'),
    },
  ),
  orderExpress: route<Queries['orderExpress']>('/pages/order/order/order-express/index', '填写快递单号', {
    restore: true,
    screen: () => import('./pages/order/order/order-express/screen'),
    view: () => import('./pages/order/order/order-express/index.vue'),
  }),
  info: route('/pages/user/user/info/index', '我的资料', {
    disableScroll: true,
    needLogin: true,
    restore: true,
    // needLogin and restore are independent. restoredRoute looks at restore alone, so it gives
    // this address back even when nobody is signed in, and refusing it is left to the page router.
    screen: () => import('./pages/user/user/info/screen'),
    view: () => import('./pages/user/user/info/index.vue'),
  }),
  addressAdd: route<Queries['addressAdd']>('/pages/user/address-add/index', '', {
    customTitleBar: true,
    restore: true,
    screen: () => import('./pages/user/address-add/screen'),
    view: () => import('./pages/user/address-add/index.vue'),
  }),
  myWallet: route('/pages/user/wallet/my-wallet/index', '', {
    customTitleBar: true,
    needLogin: true,
    restore: true,
    screen: () => import('./pages/user/wallet/my-wallet/screen'),
    view: () => import('./pages/user/wallet/my-wallet/index.vue'),
  }),
  loginCode: route<Queries['loginCode']>('/pages/user/login/login-code/index', '', {
    customTitleBar: true,
    slideIn: true,
    // With no restore flag a reload does not come back here; the other login steps, loginPassword
    // and forget, are the same.
    screen: () => import('./pages/user/login/login-code/screen'),
    view: () => import('./pages/user/login/login-code/index.vue'),
  }),
  loginPassword: route<Queries['loginPassword']>('/pages/user/login/login-password/index', '', {
    customTitleBar: true,
    slideIn: true,
    // Bundled like the entry screen, so the redirect of a signed-out user waits for no download.
    screen: () => Promise.resolve({ default: LoginPasswordScreen }),
  }),
  forget: route('/pages/user/login/forget/index', '', {
    customTitleBar: true,
    slideIn: true,
    screen: () => import('./pages/user/login/forget/screen'),
    view: () => import('./pages/user/login/forget/index.vue'),
  }),
  userAgreement: route<Queries['userAgreement']>('/pages/user/login/user-agreement/index', '用户协议', {
    restore: true,
    // Not guarded, so the agreement can be read before signing in, and unlike the login steps it
    // survives a reload.
    screen: () => import('./pages/user/login/user-agreement/screen'),
    view: () => import('./pages/user/login/user-agreement/index.vue'),
  }),
  message: route('/pages/tab/message/message/index', '聊天', {
    pullDown: true,
    isTab: true,
    // The last of the four tabs. Their order in this object is the order they have in routeList,
    // so moving an entry moves its tab there.
    screen: () => import('./pages/tab/message/message/screen'),
    view: () => import('./pages/tab/message/message/index.vue'),
  }),
  service: route<Queries['service']>('/pages/service-message/service/service/index', '聊天室', {
    disableScroll: true,
    restore: true,
    required: ['friend_id'],
    // Only friend_id is needed; the name and avatar may be missing from the address.
    screen: () => import('./pages/service-message/service/service/screen'),
    view: () => import('./pages/service-message/service/service/index.vue'),
  }),
  serviceMerchant: route<Queries['serviceMerchant']>(
    '/pages/service-message/service/service-merchant/index',
    '平台客服',
    {
      disableScroll: true,
      restore: true,
      // Its id is optional, so it could not be listed under required, unlike friend_id of the chat
      // room above.
      screen: () => import('./pages/service-message/service/service-merchant/screen'),
      view: () => import('./pages/service-message/service/service-merchant/index.vue'),
    },
  ),
  messageOrder: route<Queries['messageOrder']>(
    '/pages/service-message/message/message-order/index',
    '订单信息',
    {
      restore: true,
      screen: () => import('./pages/service-message/message/message-order/screen'),
      view: () => import('./pages/service-message/message/message-order/index.vue'),
    },
  ),
  messageSystem: route<Queries['messageSystem']>(
    '/pages/service-message/message/message-system/index',
    '平台消息',
    {
      restore: true,
      screen: () => import('./pages/service-message/message/message-system/screen'),
      view: () => import('./pages/service-message/message/message-system/index.vue'),
    },
  ),
  messageDetail: route<Queries['messageDetail']>(
    '/pages/service-message/message/message-detail/index',
    '消息详情',
    {
      restore: true,
      required: ['id'],
      // A reload keeps the id, because restoredRoute carries the query over with the path.
      screen: () => import('./pages/service-message/message/message-detail/screen'),
      view: () => import('./pages/service-message/message/message-detail/index.vue'),
    },
  ),
  accountBind: route('/pages/user/wallet/account-bind/index', '绑定', {
    needLogin: true,
    restore: true,
    screen: () => import('./pages/user/wallet/account-bind/screen'),
    view: () => import('./pages/user/wallet/account-bind/index.vue'),
  }),
  alipayBind: route('/pages/user/wallet/alipay-bind/index', '支付宝', {
    needLogin: true,
    restore: true,
    screen: () => import('./pages/user/wallet/alipay-bind/screen'),
    view: () => import('./pages/user/wallet/alipay-bind/index.vue'),
  }),
  wechatBind: route('/pages/user/wallet/wechat-bind/index', '微信', {
    needLogin: true,
    restore: true,
    screen: () => import('./pages/user/wallet/wechat-bind/screen'),
    view: () => import('./pages/user/wallet/wechat-bind/index.vue'),
  }),
  withdraw: route<Queries['withdraw']>('/pages/user/wallet/withdraw/index', '提现', {
    customTitleBar: true,
    needLogin: true,
    restore: true,
    // Restored with its query: an address ending in ?money=5 comes back with that amount.
    screen: () => import('./pages/user/wallet/withdraw/screen'),
    view: () => import('./pages/user/wallet/withdraw/index.vue'),
  }),
  withdrawSuccess: route<Queries['withdrawSuccess']>(
    '/pages/user/wallet/withdraw-success/index',
    '提现申请成功',
    {
      needLogin: true,
      // Follows a finished withdrawal and so has no restore: after a reload restoredRoute gives
      // undefined instead of announcing the success again.
      screen: () => import('./pages/user/wallet/withdraw-success/screen'),
      view: () => import('./pages/user/wallet/withdraw-success/index.vue'),
    },
  ),
  walletDetail: route('/pages/user/wallet/wallet-detail/index', '', {
    customTitleBar: true,
    restore: true,
    screen: () => import('./pages/user/wallet/wallet-detail/screen'),
    view: () => import('./pages/user/wallet/wallet-detail/index.vue'),
  }),
  addNote: route<Queries['addNote']>('/pages/index/note/add_note', '新建', {
    restore: true,
    // This path ends in add_note and not in index as the others do. routeAt compares whole paths,
    // so it must stay exactly as callers write it.
    screen: () => import('./pages/index/note/add_note/screen'),
    view: () => import('./pages/index/note/add_note/index.vue'),
  }),
  setting: route('/pages/index/setting/setting/index', '设置', {
    restore: true,
    screen: () => import('./pages/index/setting/setting/screen'),
    view: () => import('./pages/index/setting/setting/index.vue'),
  }),
  orderAlert: route('/pages/index/setting/order-alert/index', '新订单提醒', {
    needLogin: true,
    restore: true,
    screen: () => import('./pages/index/setting/order-alert/screen'),
    view: () => import('./pages/index/setting/order-alert/index.vue'),
  }),
  modifyPassword: route('/pages/index/setting/modify-password/index', '修改密码', {
    restore: true,
    screen: () => import('./pages/index/setting/modify-password/screen'),
    view: () => import('./pages/index/setting/modify-password/index.vue'),
  }),
  changePassword: route('/pages/index/setting/change-password/index', '修改密码', {
    needLogin: true,
    // Guarded but not restored, so a reload in the middle of the change does not return to it.
    screen: () => import('./pages/index/setting/change-password/screen'),
    view: () => import('./pages/index/setting/change-password/index.vue'),
  }),
  modifyPasswordVerifyPhone: route<Queries['modifyPasswordVerifyPhone']>(
    '/pages/index/setting/modify-password-verify-phone/index',
    '修改密码',
    {
      // Neither guarded nor restored: it opens for a signed-out user, and a reload drops it.
      screen: () => import('./pages/index/setting/modify-password-verify-phone/screen'),
      view: () => import('./pages/index/setting/modify-password-verify-phone/index.vue'),
    },
  ),
  changeNewphone: route('/pages/index/setting/change-newphone/index', '绑定新手机', {
    needLogin: true,
    // Has no screen loader, so preloadRoute fetches the view alone.
    view: () => import('./pages/index/setting/change-newphone/index.vue'),
  }),
  modifyChangePassword: route('/pages/index/setting/modify-change-password/index', '修改密码', {
    screen: () => import('./pages/index/setting/modify-change-password/screen'),
    view: () => import('./pages/index/setting/modify-change-password/index.vue'),
  }),
  changePayPassword: route<Queries['changePayPassword']>(
    '/pages/index/setting/change-pay-password/index',
    '',
    {
      needLogin: true,
      // Without restore, a reload does not open this step again from the values left in its
      // address.
      screen: () => import('./pages/index/setting/change-pay-password/screen'),
      view: () => import('./pages/index/setting/change-pay-password/index.vue'),
    },
  ),
  modifyPayPassword: route('/pages/index/setting/modify-pay-password/index', '修改支付密码', {
    restore: true,
    screen: () => import('./pages/index/setting/modify-pay-password/screen'),
    view: () => import('./pages/index/setting/modify-pay-password/index.vue'),
  }),
  printer: route('/pages/index/setting/printer/index', '小票打印', {
    needLogin: true,
    restore: true,
    screen: () => import('./pages/index/setting/printer/screen'),
    view: () => import('./pages/index/setting/printer/index.vue'),
  }),
  aboutWe: route('/pages/index/setting/about-we/index', '关于我们', {
    restore: true,
    screen: () => import('./pages/index/setting/about-we/screen'),
    view: () => import('./pages/index/setting/about-we/index.vue'),
  }),
  feedback: route('/pages/index/setting/feedback/index', '提交反馈', {
    customTitleBar: true,
    needLogin: true,
    restore: true,
    screen: () => import('./pages/index/setting/feedback/screen'),
    view: () => import('./pages/index/setting/feedback/index.vue'),
  }),
  zhuxiao: route('/pages/index/setting/zhuxiao/index', '注销账号', {
    customTitleBar: true,
    restore: true,
    screen: () => import('./pages/index/setting/zhuxiao/screen'),
    view: () => import('./pages/index/setting/zhuxiao/index.vue'),
  }),
  myFeedback: route('/pages/index/setting/my-feedback/index', '历史反馈', {
    needLogin: true,
    restore: true,
    screen: () => import('./pages/index/setting/my-feedback/screen'),
    view: () => import('./pages/index/setting/my-feedback/index.vue'),
  }),
  resetPayPassword: route<Queries['resetPayPassword']>(
    '/pages/index/setting/reset-pay-password/index',
    '修改支付密码',
    {
      customTitleBar: true,
      needLogin: true,
      // Guarded and not restored, the same pair of choices as for changePayPassword.
      screen: () => import('./pages/index/setting/reset-pay-password/screen'),
      view: () => import('./pages/index/setting/reset-pay-password/index.vue'),
    },
  ),
  addJurisdiction: route('/pages/user/jurisdiction/add-jurisdiction/index', '添加权限', {
    restore: true,
    screen: () => import('./pages/user/jurisdiction/add-jurisdiction/screen'),
    view: () => import('./pages/user/jurisdiction/add-jurisdiction/index.vue'),
  }),
  deleteJurisdiction: route('/pages/user/jurisdiction/delete-jurisdiction/index', '移除权限', {
    restore: true,
    screen: () => import('./pages/user/jurisdiction/delete-jurisdiction/screen'),
    view: () => import('./pages/user/jurisdiction/delete-jurisdiction/index.vue'),
  }),
  avatarCropping: route<Queries['avatarCropping']>('/pages/user/user/avatar-cropping/index', '', {
    customTitleBar: true,
    needLogin: true,
    // Not restored, so a reload does not come back to the cropping with the old picture address.
    screen: () => import('./pages/user/user/avatar-cropping/screen'),
    view: () => import('./pages/user/user/avatar-cropping/index.vue'),
  }),
}

/**
 * Follows the keys of the table. Giving routes a broad type annotation would widen this to any
 * string and lose the separate query type of each url().
 */
export type RouteName = keyof typeof routes
/** the query a route's screen is loaded with */
export type QueryOf<K extends keyof Queries> = Queries[K]

/**
 * Object.values keeps the order in which the entries are written, which puts the entry screen
 * first. Typed as AppRoute, the entries lose their query types here; code that needs a checked
 * url() uses routes itself.
 */
export const routeList: AppRoute[] = Object.values(routes)

/** the login screen, which the page router opens instead of a guarded screen */
export const LOGIN_PAGE_URL = routes.loginPassword.path
/** the screens that need a signed-in user, refused by the page router otherwise */
export const needLoginPages = routeList.filter((r) => r.needLogin).map((r) => r.path)

/** the route a path names, if it is one of the app's */
export function routeAt(path: string): AppRoute | undefined {
  // Reduces the address to the form the table uses: 'pages/x?id=1' becomes 'pages/x', then
  // '/pages/x'.
  const bare = path.split('?')[0]
  const withSlash = bare.startsWith('/') ? bare : `/${bare}`
  // The whole path must match; a part of one or a trailing slash finds nothing.
  return routeList.find((r) => r.path === withSlash)
}

/** The screen a reload of `address` brings back: a route that allows it, with its query; else none. */
export function restoredRoute(address: string): string | undefined {
  // An unknown path and a route without restore both end in undefined, so a caller cannot tell
  // them apart.
  const found = routeAt(address)
  if (!found?.restore) return undefined
  const q = address.indexOf('?')
  // The path comes from the table, which supplies a missing leading slash. The query is cut from
  // the address still encoded, since decoding and rebuilding it could change it:
  // 'pages/order/order/order-detail/index?order_sn=D1' gives the same text with "/" in front.
  return q < 0 ? found.path : `${found.path}${address.slice(q)}`
}
