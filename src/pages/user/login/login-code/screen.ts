import { reactive } from 'vue'
import { signInApi } from '@/api/sign-in'
import { HOME_PAGE_URL, LOGIN_PAGE_URL } from '@/common/config'
import { Screen } from '@/common/screen'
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

  leave() {
    const { navigator } = this.app
    return navigator.stack.length === 1 ? navigator.switchTab(HOME_PAGE_URL) : navigator.navigateBack(1)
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
