/*
 * Shows the shop's balance above a paged list of money records, and opens other wallet pages by
 * URL. Each show starts two independent loads: the balance goes into state, while the pager clears
 * its list and begins again at page 1. Reaching the bottom asks the pager for more.
 */
import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { walletApi, type MoneyRecord } from '@/api/wallet'
import { Screen } from '@/common/screen'
import { getPermissionFlags } from '@/common/permissions'
import { handleJump } from '@/common/utils'
import { StatusPager } from '@/features/wallet/pager'

export const MONEY_PAGE_SIZE = 10
export const OFFLINE_MONEY_TEXT = '网络不可用'

export default class MyWalletScreen extends Screen {
  state = reactive({ money: '' as string | number })
  /** staff with the money right see the balance and withdraw, but bind nothing */
  readonly isOwner = !!getPermissionFlags(this.app.signIn, { withOwnerFlag: true }).is_quanxian

  readonly pager = new StatusPager<MoneyRecord>(
    (page) => this.app.http.answer(walletApi.getMoneyDetail, { page, list_rows: MONEY_PAGE_SIZE }),
    this.app.message,
  )

  onShow() {
    // Not awaited, so the list does not wait for the balance; the returned promise covers the list
    // alone.
    void this.getBalance()
    return this.pager.fresh({ clear: true })
  }

  onReachBottom() {
    return this.pager.load()
  }

  private async getBalance() {
    const res = await this.app.http.call(
      accountApi.postShopInfo,
      { partner_id: this.app.signIn.record?.partner_id },
      { refusal: 'silent' },
    )
    // Only undefined counts as no figure, so a balance of 0 is shown as it came.
    if (res?.data?.user_money !== undefined) this.state.money = res.data.user_money
    // a balance is never shown from before: offline the wallet says so instead
    else if (!res && !this.app.platform.network.isOnline()) this.state.money = OFFLINE_MONEY_TEXT
  }

  open(url: string) {
    return handleJump(this.app.router, { url })
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }
}
