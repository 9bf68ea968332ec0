import type { Component } from 'vue'
import type { RouteSettings } from '@/platform/navigator'
import type { ScreenClass } from '@/common/screen'
// the entry and login screens are on the start-up path: bundled with the app rather than fetched after it
// (their views are bundled by main.ts)
import InitScreen from './pages/tab/init/init/screen'
import LoginPasswordScreen from './pages/user/login/login-password/screen'

export interface RouteDef extends RouteSettings {
  /** behaviour of the screen; without one the route shows the under-construction page */
  screen?: () => Promise<{ default: ScreenClass }>
  view?: () => Promise<{ default: Component }>
}

type Flags = Partial<
  Pick<RouteDef, 'customTitleBar' | 'pullDown' | 'isTab' | 'slideIn' | 'disableScroll' | 'screen' | 'view'>
>

function route(path: string, title: string, flags: Flags = {}): RouteDef {
  const isTab = flags.isTab ?? false
  return {
    path,
    title,
    customTitleBar: false,
    pullDown: false,
    ...flags,
    isTab,
    meta: {
      isTabBar: isTab || undefined,
      isQuit: isTab || path === '/pages/tab/init/init/index' || undefined,
    },
  }
}

// Every screen of the app, the entry screen first.
export const routes: RouteDef[] = [
  route('/pages/tab/init/init/index', '启动页', {
    customTitleBar: true,
    screen: () => Promise.resolve({ default: InitScreen }),
  }),
  route('/pages/tab/home/home/index', '首页', {
    customTitleBar: true,
    pullDown: true,
    isTab: true,
    screen: () => import('./pages/tab/home/home/screen'),
    view: () => import('./pages/tab/home/home/index.vue'),
  }),
  route('/pages/tab/management/management/index', '我的订单', {
    pullDown: true,
    isTab: true,
    screen: () => import('./pages/tab/management/management/screen'),
    view: () => import('./pages/tab/management/management/index.vue'),
  }),
  route('/pages/tab/my/my/index', '个人中心', {
    customTitleBar: true,
    isTab: true,
    screen: () => import('./pages/tab/my/my/screen'),
    view: () => import('./pages/tab/my/my/index.vue'),
  }),
  route('/pages/order/evalue/evalue/index', '订单评价', {
    screen: () => import('./pages/order/evalue/evalue/screen'),
    view: () => import('./pages/order/evalue/evalue/index.vue'),
  }),
  route('/pages/order/order/order-list/index', '我的订单', {
    customTitleBar: true,
    screen: () => import('./pages/order/order/order-list/screen'),
    view: () => import('./pages/order/order/order-list/index.vue'),
  }),
  route('/pages/order/order/order-detail/index', '', {
    customTitleBar: true,
    screen: () => import('./pages/order/order/order-detail/screen'),
    view: () => import('./pages/order/order/order-detail/index.vue'),
  }),
  route('/pages/order/order/order-after/index', '订单售后', {
    screen: () => import('./pages/order/order/order-after/screen'),
    view: () => import('./pages/order/order/order-after/index.vue'),
  }),
  route('/pages/order/order/order-after-detail/index', '售后详情', {
    screen: () => import('./pages/order/order/order-after-detail/screen'),
    view: () => import('./pages/order/order/order-after-detail/index.vue'),
  }),
  route('/pages/order/order/order-express/index', '填写快递单号', {
    screen: () => import('./pages/order/order/order-express/screen'),
    view: () => import('./pages/order/order/order-express/index.vue'),
  }),
  route('/pages/user/user/info/index', '我的资料', {
    disableScroll: true,
    screen: () => import('./pages/user/user/info/screen'),
    view: () => import('./pages/user/user/info/index.vue'),
  }),
  route('/pages/user/address-add/index', '', {
    customTitleBar: true,
    screen: () => import('./pages/user/address-add/screen'),
    view: () => import('./pages/user/address-add/index.vue'),
  }),
  route('/pages/user/wallet/my-wallet/index', '', {
    customTitleBar: true,
    screen: () => import('./pages/user/wallet/my-wallet/screen'),
    view: () => import('./pages/user/wallet/my-wallet/index.vue'),
  }),
  route('/pages/user/login/login-code/index', '', {
    customTitleBar: true,
    slideIn: true,
    screen: () => import('./pages/user/login/login-code/screen'),
    view: () => import('./pages/user/login/login-code/index.vue'),
  }),
  route('/pages/user/login/login-password/index', '', {
    customTitleBar: true,
    slideIn: true,
    screen: () => Promise.resolve({ default: LoginPasswordScreen }),
  }),
  route('/pages/user/login/forget/index', '', {
    customTitleBar: true,
    slideIn: true,
    screen: () => import('./pages/user/login/forget/screen'),
    view: () => import('./pages/user/login/forget/index.vue'),
  }),
  route('/pages/user/login/user-agreement/index', '用户协议', {
    screen: () => import('./pages/user/login/user-agreement/screen'),
    view: () => import('./pages/user/login/user-agreement/index.vue'),
  }),
  route('/pages/tab/message/message/index', '聊天', {
    pullDown: true,
    isTab: true,
    screen: () => import('./pages/tab/message/message/screen'),
    view: () => import('./pages/tab/message/message/index.vue'),
  }),
  route('/pages/service-message/service/service/index', '聊天室', {
    disableScroll: true,
    screen: () => import('./pages/service-message/service/service/screen'),
    view: () => import('./pages/service-message/service/service/index.vue'),
  }),
  route('/pages/service-message/service/service-merchant/index', '平台客服', {
    disableScroll: true,
    screen: () => import('./pages/service-message/service/service-merchant/screen'),
    view: () => import('./pages/service-message/service/service-merchant/index.vue'),
  }),
  route('/pages/service-message/message/message-order/index', '订单信息', {
    screen: () => import('./pages/service-message/message/message-order/screen'),
    view: () => import('./pages/service-message/message/message-order/index.vue'),
  }),
  route('/pages/service-message/message/message-system/index', '平台消息', {
    screen: () => import('./pages/service-message/message/message-system/screen'),
    view: () => import('./pages/service-message/message/message-system/index.vue'),
  }),
  route('/pages/service-message/message/message-detail/index', '消息详情', {
    screen: () => import('./pages/service-message/message/message-detail/screen'),
    view: () => import('./pages/service-message/message/message-detail/index.vue'),
  }),
  route('/pages/user/wallet/account-bind/index', '绑定', {
    screen: () => import('./pages/user/wallet/account-bind/screen'),
    view: () => import('./pages/user/wallet/account-bind/index.vue'),
  }),
  route('/pages/user/wallet/alipay-bind/index', '支付宝', {
    screen: () => import('./pages/user/wallet/alipay-bind/screen'),
    view: () => import('./pages/user/wallet/alipay-bind/index.vue'),
  }),
  route('/pages/user/wallet/wechat-bind/index', '微信', {
    screen: () => import('./pages/user/wallet/wechat-bind/screen'),
    view: () => import('./pages/user/wallet/wechat-bind/index.vue'),
  }),
  route('/pages/user/wallet/withdraw/index', '提现', {
    customTitleBar: true,
    screen: () => import('./pages/user/wallet/withdraw/screen'),
    view: () => import('./pages/user/wallet/withdraw/index.vue'),
  }),
  route('/pages/user/wallet/withdraw-success/index', '提现申请成功', {
    screen: () => import('./pages/user/wallet/withdraw-success/screen'),
    view: () => import('./pages/user/wallet/withdraw-success/index.vue'),
  }),
  route('/pages/user/wallet/wallet-detail/index', '', {
    customTitleBar: true,
    screen: () => import('./pages/user/wallet/wallet-detail/screen'),
    view: () => import('./pages/user/wallet/wallet-detail/index.vue'),
  }),
  route('/pages/index/note/add_note', '新建', {
    screen: () => import('./pages/index/note/add_note/screen'),
    view: () => import('./pages/index/note/add_note/index.vue'),
  }),
  route('/pages/index/setting/setting/index', '设置', {
    screen: () => import('./pages/index/setting/setting/screen'),
    view: () => import('./pages/index/setting/setting/index.vue'),
  }),
  route('/pages/index/setting/order-alert/index', '新订单提醒', {
    screen: () => import('./pages/index/setting/order-alert/screen'),
    view: () => import('./pages/index/setting/order-alert/index.vue'),
  }),
  route('/pages/index/setting/modify-password/index', '修改密码', {
    screen: () => import('./pages/index/setting/modify-password/screen'),
    view: () => import('./pages/index/setting/modify-password/index.vue'),
  }),
  route('/pages/index/setting/change-password/index', '修改密码', {
    screen: () => import('./pages/index/setting/change-password/screen'),
    view: () => import('./pages/index/setting/change-password/index.vue'),
  }),
  route('/pages/index/setting/modify-password-verify-phone/index', '修改密码', {
    screen: () => import('./pages/index/setting/modify-password-verify-phone/screen'),
    view: () => import('./pages/index/setting/modify-password-verify-phone/index.vue'),
  }),
  route('/pages/index/setting/change-newphone/index', '绑定新手机', {
    view: () => import('./pages/index/setting/change-newphone/index.vue'),
  }),
  route('/pages/index/setting/modify-change-password/index', '修改密码', {
    screen: () => import('./pages/index/setting/modify-change-password/screen'),
    view: () => import('./pages/index/setting/modify-change-password/index.vue'),
  }),
  route('/pages/index/setting/change-pay-password/index', '', {
    screen: () => import('./pages/index/setting/change-pay-password/screen'),
    view: () => import('./pages/index/setting/change-pay-password/index.vue'),
  }),
  route('/pages/index/setting/modify-pay-password/index', '修改支付密码', {
    screen: () => import('./pages/index/setting/modify-pay-password/screen'),
    view: () => import('./pages/index/setting/modify-pay-password/index.vue'),
  }),
  route('/pages/index/setting/printer/index', '小票打印', {
    screen: () => import('./pages/index/setting/printer/screen'),
    view: () => import('./pages/index/setting/printer/index.vue'),
  }),
  route('/pages/index/setting/about-we/index', '关于我们', {
    screen: () => import('./pages/index/setting/about-we/screen'),
    view: () => import('./pages/index/setting/about-we/index.vue'),
  }),
  route('/pages/index/setting/feedback/index', '提交反馈', {
    customTitleBar: true,
    screen: () => import('./pages/index/setting/feedback/screen'),
    view: () => import('./pages/index/setting/feedback/index.vue'),
  }),
  route('/pages/index/setting/zhuxiao/index', '注销账号', {
    customTitleBar: true,
    screen: () => import('./pages/index/setting/zhuxiao/screen'),
    view: () => import('./pages/index/setting/zhuxiao/index.vue'),
  }),
  route('/pages/index/setting/my-feedback/index', '历史反馈', {
    screen: () => import('./pages/index/setting/my-feedback/screen'),
    view: () => import('./pages/index/setting/my-feedback/index.vue'),
  }),
  route('/pages/index/setting/reset-pay-password/index', '修改支付密码', {
    customTitleBar: true,
    screen: () => import('./pages/index/setting/reset-pay-password/screen'),
    view: () => import('./pages/index/setting/reset-pay-password/index.vue'),
  }),
  route('/pages/user/jurisdiction/add-jurisdiction/index', '添加权限', {
    screen: () => import('./pages/user/jurisdiction/add-jurisdiction/screen'),
    view: () => import('./pages/user/jurisdiction/add-jurisdiction/index.vue'),
  }),
  route('/pages/user/jurisdiction/delete-jurisdiction/index', '移除权限', {
    screen: () => import('./pages/user/jurisdiction/delete-jurisdiction/screen'),
    view: () => import('./pages/user/jurisdiction/delete-jurisdiction/index.vue'),
  }),
  route('/pages/user/user/avatar-cropping/index', '', {
    customTitleBar: true,
    screen: () => import('./pages/user/user/avatar-cropping/screen'),
    view: () => import('./pages/user/user/avatar-cropping/index.vue'),
  }),
]
