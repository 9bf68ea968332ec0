import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { LOGIN_PAGE_URL } from '@/common/config'
import { getPermissionFlags, noPermissionFlags } from '@/common/permissions'
import { Screen } from '@/common/screen'
import { handleJump } from '@/common/utils'

export const WALLET_URL = '/pages/user/wallet/my-wallet/index'
export const SHOP_INFO_URL = '/pages/user/user/info/index'
export const OFFLINE_MONEY_TEXT = '网络不可用'

export const MENU = [
  {
    label: '添加权限',
    flag: 'is_quanxian',
    url: '/pages/user/jurisdiction/add-jurisdiction/index',
    icon: 'add-o',
  },
  {
    label: '移除权限',
    flag: 'is_quanxian',
    url: '/pages/user/jurisdiction/delete-jurisdiction/index',
    icon: 'delete-o',
  },
  { label: '意见反馈', flag: 'is_suggestion', url: '/pages/index/setting/feedback/index', icon: 'comment-o' },
  { label: '关于我们', flag: 'is_about', url: '/pages/index/setting/about-we/index', icon: 'info-o' },
  { label: '设置', flag: 'is_setting', url: '/pages/index/setting/setting/index', icon: 'setting-o' },
] as const

const defaults = () => ({ store_name: '请先登录', user_money: '0.00', store_logo: '' })

export default class MyScreen extends Screen {
  state = reactive({
    info: defaults() as { store_name: string; user_money?: string; store_logo: string },
    flags: { ...noPermissionFlags(), is_quanxian: false },
    /** the last answer failed offline: no figure is shown, neither the old one nor the default */
    moneyOffline: false,
  })

  onLoad() {
    this.state.flags = {
      ...noPermissionFlags(),
      is_quanxian: false,
      ...getPermissionFlags(this.app.signIn, { withOwnerFlag: true }),
    }
  }

  onShow() {
    if (!this.app.signIn.token) {
      this.state.info = defaults()
      return this.app.router.navigateToLogin()
    }
    return this.getShopInfo()
  }

  onPageScroll(e: { scrollTop: number }) {
    if (e.scrollTop > this.app.globals.CustomBar) this.app.store.setBadge(0)
  }

  private async getShopInfo() {
    const res = await this.app.http.call(
      accountApi.postShopInfo,
      { partner_id: this.app.signIn.record?.partner_id },
      { refusal: 'silent' },
    )
    if (res?.data) this.state.info = res.data
    this.state.moneyOffline = !res && !this.app.platform.network.isOnline()
  }

  get balanceText(): string {
    return this.state.moneyOffline ? OFFLINE_MONEY_TEXT : `¥${this.state.info.user_money ?? '0.00'}`
  }

  get signedInName(): string | undefined {
    return this.app.signIn.record ? this.state.info.store_name : undefined
  }

  get menu() {
    return this.state.flags.is_my ? MENU.filter((m) => this.state.flags[m.flag]) : []
  }

  get showBalance(): boolean {
    return this.state.flags.is_my && this.state.flags.is_money
  }

  get showLogout(): boolean {
    return !this.state.flags.is_my || !this.state.flags.is_setting
  }

  openHeader() {
    return handleJump(this.app.router, { url: this.app.signIn.record ? SHOP_INFO_URL : LOGIN_PAGE_URL })
  }

  openWallet() {
    if (!this.app.signIn.token) return this.app.message.info('请先登录哟')
    return handleJump(this.app.router, { url: WALLET_URL })
  }

  openMenu(url: string) {
    return handleJump(this.app.router, { url })
  }

  async logout() {
    const res = await this.app.showModal({
      title: '提示',
      content: '确定退出当前账号？',
      confirmColor: this.app.store.themeColor,
    })
    if (!res.confirm) return
    this.app.store.logout()
    await this.app.navigator.reLaunch(LOGIN_PAGE_URL)
    this.app.store.getCartList()
  }
}
