/*
 * Backs the "my" tab: shop name and balance, a menu filtered by permission, and logout. Permission
 * flags are worked out once on load, while the shop info is fetched again on every show as long as
 * a token exists. The getters derive what is displayed from those two pieces of state, so the
 * handlers change state or navigate and never touch the display directly.
 */
import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { getPermissionFlags, noPermissionFlags } from '@/common/permissions'
import { Screen } from '@/common/screen'
import { handleJump } from '@/common/utils'
import { routes } from '@/routes'

export const OFFLINE_MONEY_TEXT = '网络不可用'

/**
 * Each flag names a key of state.flags, and `as const` keeps those names literal so the menu
 * getter can index with them. The first two entries share is_quanxian and therefore appear and
 * vanish together.
 */
export const MENU = [
  {
    label: '添加权限',
    flag: 'is_quanxian',
    url: routes.addJurisdiction.path,
    icon: 'add-o',
  },
  {
    label: '移除权限',
    flag: 'is_quanxian',
    url: routes.deleteJurisdiction.path,
    icon: 'delete-o',
  },
  { label: '意见反馈', flag: 'is_suggestion', url: routes.feedback.path, icon: 'comment-o' },
  { label: '关于我们', flag: 'is_about', url: routes.aboutWe.path, icon: 'info-o' },
  { label: '设置', flag: 'is_setting', url: routes.setting.path, icon: 'setting-o' },
] as const

/**
 * A function, so each reset gets a fresh object and not one that earlier state still holds.
 */
const defaults = () => ({ store_name: '请先登录', user_money: '0.00', store_logo: '' })

export default class MyScreen extends Screen {
  state = reactive({
    info: defaults() as { store_name: string; user_money?: string; store_logo: string },
    flags: { ...noPermissionFlags(), is_quanxian: false },
    /** the last answer failed offline: no figure is shown, neither the old one nor the default */
    moneyOffline: false,
  })

  onLoad() {
    // Later spreads win: the account's own flags override the defaults, and is_quanxian stays
    // false unless the last object carries it.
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
    // Without data the previous info stays, which on a first load means the defaults.
    if (res?.data) this.state.info = res.data
    // Written after every call, so the next answer that arrives lifts the offline text. A failure
    // while the network is up leaves the last figure on show.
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
    // True exactly when the settings entry is absent from the menu, so an account has either that
    // entry or the logout button.
    return !this.state.flags.is_my || !this.state.flags.is_setting
  }

  openHeader() {
    return handleJump(this.app.router, {
      url: this.app.signIn.record ? routes.info.path : routes.loginPassword.path,
    })
  }

  openWallet() {
    if (!this.app.signIn.token) return this.app.message.info('请先登录哟')
    return handleJump(this.app.router, { url: routes.myWallet.path })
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
    await this.app.navigator.reLaunch(routes.loginPassword.path)
    // Runs after the relaunch and is not awaited, so logout() does not wait for the cart.
    this.app.store.getCartList()
  }
}
