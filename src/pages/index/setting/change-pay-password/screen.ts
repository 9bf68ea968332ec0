import { reactive } from 'vue'
import { walletApi } from '@/api/wallet'
import { Screen } from '@/common/screen'
import { isOk } from '@/common/types'
import type { PadSubmit } from '@/components/pay-password-pad/pad'
import { routes, type QueryOf } from '@/routes'

export const BACK_AFTER_MS = 1200

/**
 * Sets or changes the payment password through the pad. The screen keeps no password: each one reaches
 * it in a pad event and goes straight into the request.
 */
export default class ChangePayPasswordScreen extends Screen<QueryOf<'changePayPassword'>> {
  state = reactive({
    mode: 0 as 0 | 2 | 3,
    isPhone: false,
    current: 0,
    code: '',
    mobile: '',
    padShown: false,
    /** bumped to have the pad forget what was entered */
    padClears: 0,
  })

  /** the withdrawal's amount and method, when it replaced itself with this screen */
  private withdrawal: { money: string; type: string } | null = null

  onLoad(query: QueryOf<'changePayPassword'>) {
    if (query.money !== undefined) this.withdrawal = { money: query.money, type: query.type ?? '' }
    const check = this.app.http.call(walletApi.postUserCheck_pay_password, {}, { refusal: 'silent' })
    const s = this.state
    if (query.modle !== undefined) {
      s.isPhone = true
      s.mode = 2
      s.current = 1
      s.code = query.code ?? ''
      s.mobile = query.mobile ?? ''
    }
    this.listen('updateCurrent', (step) => (s.current = step + (s.isPhone ? 1 : 0)))
    return check.then((res) => {
      if (!res) return
      const falg = res.data?.falg
      s.mode = s.isPhone ? 2 : falg && falg !== '0' ? 3 : 2
      s.padShown = true
    })
  }

  /** circle k (1-based) and the line after it */
  circleOn(k: number): boolean {
    return this.state.current >= k - 1
  }

  lineOn(k: number): boolean {
    return this.state.current > k - 1
  }

  private clearPad() {
    this.state.padClears++
  }

  onPadSubmit(e: PadSubmit) {
    if (e.type === 'verify') return this.verify(e.value)
    const s = this.state
    return this.submitOnce(async (leave) => {
      const res =
        e.type === 'reset'
          ? await this.app.http.answer(walletApi.postUserSet_pay_password, { set_pay_password: e.value })
          : await this.app.http.answer(walletApi.postUserUpdate_pay_password, {
              pay_password: s.isPhone ? '' : e.current,
              new_pay_password: e.value,
              new_password: e.value,
              ...(s.isPhone ? { type: 2, code: s.code, mobile: s.mobile } : {}),
            })
      this.app.platform.loading.hide()
      if (res === undefined) return this.clearPad()
      this.app.message.info(String(res.msg ?? ''))
      if (!isOk(res)) return this.clearPad()
      leave(() => this.leave(), BACK_AFTER_MS)
    })
  }

  /** back where the merchant came from; a withdrawal that sent them here opens again with its amount */
  private leave() {
    const w = this.withdrawal
    if (!w) return this.app.navigator.navigateBack(1)
    return this.app.router.redirectTo(routes.withdraw.url({ money: w.money, type: w.type }))
  }

  /** a wrong current password is told at once rather than after the new one is typed twice */
  private async verify(value: string) {
    const res = await this.app.http.answer(walletApi.postUserUpdate_old_password, { pay_password: value })
    if (res && !isOk(res)) {
      this.app.message.info(String(res.msg ?? ''))
      this.clearPad()
    }
  }

  onPadCancel() {
    return this.leave()
  }

  forget() {
    return this.app.router.redirectTo(routes.resetPayPassword.url({ type: 1 }))
  }
}
