import { reactive } from 'vue'
import { signInApi } from '@/api/sign-in'
import { LOGIN_PAGE_URL } from '@/common/config'
import { Screen } from '@/common/screen'
import { enterHome } from '@/features/sign-in/enter-home'
import { checkPhoneAndAgreement, submitSignIn } from '@/features/sign-in/sign-in'
import { CodeSender, codeButtonState } from '@/features/verify-code/code-sender'

export const AGREEMENT_URL = '/pages/user/login/user-agreement/index?id=15'
export const PRIVACY_URL = '/pages/user/login/user-agreement/index?id=22'
export const FORGET_URL = '/pages/user/login/forget/index'

export default class LoginCodeScreen extends Screen<{ phone: string }> {
  state = reactive({
    phone: '',
    vercode: '',
    is_select_agree: true,
    is_click: false,
    ...codeButtonState(),
  })

  readonly code = new CodeSender({
    http: this.app.http,
    message: this.app.message,
    state: this.state,
    type: '1',
    phone: () => this.state.phone,
  })

  onLoad(query: { phone?: string }) {
    this.state.phone = query.phone ?? ''
    // the countdown belongs to this visit
    this.own(() => this.code.stop())
  }

  getCode() {
    return this.code.send()
  }

  toggleAgree() {
    this.state.is_select_agree = !this.state.is_select_agree
  }

  private check(): string | undefined {
    const s = this.state
    const problem = checkPhoneAndAgreement(s.phone, s.is_select_agree)
    if (problem) return problem
    if (!s.vercode) return '验证码不能为空'
    return undefined
  }

  handleLogin() {
    const { app, state } = this
    return submitSignIn(this, {
      check: () => this.check(),
      op: signInApi.postUserMobileLogin,
      fields: {
        user_type: 2,
        mobile: state.phone,
        code: state.vercode,
        user_source: app.globals.SYSTEM_CONFIG.platform,
      },
      enter: () => this.leave(),
    })
  }

  /** going back one screen could land a signed-in owner on the password login, so end as it does */
  leave() {
    return enterHome(this.app.navigator)
  }

  openPasswordLogin() {
    return this.app.router.redirectTo({ url: LOGIN_PAGE_URL, params: { phone: this.state.phone } })
  }

  openForget() {
    return this.app.router.redirectTo(FORGET_URL)
  }

  openAgreement() {
    return this.app.router.navigateTo(AGREEMENT_URL)
  }

  openPrivacy() {
    return this.app.router.navigateTo(PRIVACY_URL)
  }
}
