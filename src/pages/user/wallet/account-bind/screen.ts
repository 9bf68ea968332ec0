/*
 * Shows which of the two payout methods are bound and opens a bind form for the owner alone. The
 * numbers 1 and 2 tie the parts together: they are the type of a row, the keys of the bound map
 * and the values the server lists.
 */
import { reactive } from 'vue'
import { walletApi } from '@/api/wallet'
import { Screen } from '@/common/screen'
import { getPermissionFlags } from '@/common/permissions'
import { handleJump } from '@/common/utils'
import { OWNER_ONLY_TEXT, PAYOUT_METHODS } from '@/features/wallet/rules'

export const ROWS = [
  { label: '绑定支付宝', type: 2, url: PAYOUT_METHODS.ali.bindUrl, icon: '/static/wallet/alipay.svg' },
  { label: '绑定微信', type: 1, url: PAYOUT_METHODS.wx.bindUrl, icon: '/static/wallet/wechat.svg' },
] as const

export default class AccountBindScreen extends Screen {
  state = reactive({ bound: { 1: false, 2: false } as Record<1 | 2, boolean> })
  readonly isOwner = !!getPermissionFlags(this.app.signIn, { withOwnerFlag: true }).is_quanxian

  async onShow() {
    const res = await this.app.http.call(walletApi.bind_status, {}, { refusal: 'silent' })
    if (!Array.isArray(res?.data)) return
    // a mark once set stays while the screen lives
    for (const type of res.data) {
      // Entries may come as strings: "2" becomes 2 and marks Alipay, while 3 or a NaN is passed
      // over.
      const t = Number(type)
      if (t === 1 || t === 2) this.state.bound[t] = true
    }
  }

  open(url: string) {
    if (!this.isOwner) return this.app.message.info(OWNER_ONLY_TEXT)
    return handleJump(this.app.router, { url })
  }
}
