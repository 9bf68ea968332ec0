/*
 * Builds the settings list from the account's flags, the payment-password state, the cache size
 * and the version, and carries out what a tapped entry asks for. Flags, version and cache size are
 * read once on loading, while the payment state is asked for on each showing, because it can
 * change on a page opened from here. Entries are a getter over the state, so a late answer changes
 * the labels by itself.
 */
import { reactive } from 'vue'
import { walletApi } from '@/api/wallet'
import { getPermissionFlags, noPermissionFlags, type PermissionFlags } from '@/common/permissions'
import { Screen } from '@/common/screen'
import { handleJump } from '@/common/utils'
import { formatCacheSize } from '@/features/account/rules'
import { routes } from '@/routes'

export const CLEARED_TEXT = '缓存清理完成!'
export const LATEST_TEXT = '已是最新版本'

/**
 * An entry has either a url to open or an action to run here. tap looks at action first, so an
 * entry with both would never reach its url.
 */
export interface SettingEntry {
  label: string
  /** text after the label: the cache size, the version */
  value?: string
  url?: string
  action?: 'clearCache' | 'checkUpdate'
}

export default class SettingScreen extends Screen {
  /**
   * is_quanxian starts false, so the owner's entries stay hidden until onLoad has read the real
   * flags.
   */
  state = reactive({
    flags: { ...noPermissionFlags(), is_quanxian: false } as PermissionFlags,
    /** '' until the first answer, then 1 or 0 */
    is_set_pay: '' as '' | 0 | 1,
    version: '',
    cacheSize: '0B',
  })

  onLoad() {
    this.state.flags = getPermissionFlags(this.app.signIn, { withOwnerFlag: true })
    this.state.version = this.app.platform.appVersion.versionName()
    return this.measureCache()
  }

  onShow() {
    return this.loadPayState()
  }

  async loadPayState() {
    // This runs on each showing, so a refusal is kept silent and does not greet the user with a
    // message each time.
    const body = await this.app.http.call(walletApi.isSetPay, {}, { refusal: 'silent' })
    // Number lets both 1 and '1' count as set; a missing falg becomes NaN and gives 0. Without a
    // body the last known state stays.
    if (body) this.state.is_set_pay = Number(body.data?.falg) === 1 ? 1 : 0
  }

  async measureCache() {
    this.state.cacheSize = formatCacheSize(await this.app.platform.appCache.size())
  }

  get isLogin(): boolean {
    return this.app.signIn.isLogin
  }

  get entries(): SettingEntry[] {
    const { flags, is_set_pay, cacheSize, version } = this.state
    const list: SettingEntry[] = [{ label: '修改密码', url: routes.modifyPassword.path }]
    // Accounts without this flag get only the login password entry.
    if (!flags.is_quanxian) return list
    // The '' before the first answer is treated like 0: the entry offers to set a password until a
    // 1 arrives.
    list.push(
      is_set_pay === 1
        ? { label: '修改提现密码', url: routes.modifyPayPassword.path }
        : { label: '设置提现密码', url: routes.changePayPassword.path },
      { label: '隐私协议', url: routes.userAgreement.url({ id: 26 }) },
      { label: '注销账号', url: routes.zhuxiao.path },
      { label: '用户协议', url: routes.userAgreement.url({ id: 25 }) },
      { label: '清除缓存', value: cacheSize, action: 'clearCache' },
      { label: '版本更新', value: `v${version}`, action: 'checkUpdate' },
    )
    return list
  }

  /** how this phone alerts and prints for the signed-in account: for every account, apart from the account's own entries */
  get deviceEntries(): SettingEntry[] {
    return [
      { label: '新订单提醒', url: routes.orderAlert.path },
      { label: '小票打印', url: routes.printer.path },
    ]
  }

  tap(entry: SettingEntry) {
    if (entry.action === 'clearCache') return this.clearCache()
    if (entry.action === 'checkUpdate') return this.checkAppUpdate()
    return handleJump(this.app.router, { url: entry.url })
  }

  async clearCache() {
    const res = await this.app.showModal({ title: '提示', content: '确定要清除本地缓存？' })
    if (!res.confirm) return
    // This empties the whole storage, the stored sign-in included, not just cached data.
    this.app.platform.storage.clear()
    try {
      await this.app.platform.appCache.clear()
    } catch {
      // what is left shows in the next measure
    }
    this.state.cacheSize = '0B'
    this.app.message.info(CLEARED_TEXT)
  }

  async checkAppUpdate() {
    const outcome = await this.app.services.updateChecker.checkNow()
    // Only 'latest' is announced here; the other outcomes pass without a message from this screen.
    if (outcome === 'latest') this.app.message.info(LATEST_TEXT)
  }

  async logout() {
    const res = await this.app.showModal({ title: '提示', content: '确定退出当前账号？' })
    if (!res.confirm) return
    // The sign-in ends before the relaunch, so the login screen already opens signed out.
    this.app.store.logout()
    await this.app.navigator.reLaunch(routes.loginPassword.path)
    this.app.store.getCartList()
  }

  openAgreement() {
    return this.app.router.navigateTo(routes.userAgreement.url({ id: 25 }))
  }

  openPrivacy() {
    return this.app.router.navigateTo(routes.userAgreement.url({ id: 26 }))
  }
}
