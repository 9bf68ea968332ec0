import { reactive } from 'vue'
import { signInApi } from '@/api/sign-in'
import { HOME_PAGE_URL } from '@/common/config'
import { Screen } from '@/common/screen'
import { validate } from '@/common/utils'
import { checkPhoneAndAgreement, submitSignIn } from '@/features/sign-in/sign-in'

export const AGREEMENT_URL = '/pages/user/login/user-agreement/index?id=25'
export const PRIVACY_URL = '/pages/user/login/user-agreement/index?id=26'
export const FORGET_URL = '/pages/user/login/forget/index'

export default class LoginPasswordScreen extends Screen<{ phone: string }> {
  state = reactive({
    phone: '',
    password: '',
    is_select_agree: false,
    type: 'password' as 'password' | 'text',
    is_click: false,
  })

  onLoad(query: { phone?: string }) {
    this.state.phone = query.phone ?? ''
  }

  get passwordPlaceholder(): string {
    return this.state.type === 'password' ? '请输入密码(6-12位字母+数字)' : '请输入密码(6-12位)'
  }

  togglePassword() {
    this.state.type = this.state.type === 'password' ? 'text' : 'password'
  }

  toggleAgree() {
    this.state.is_select_agree = !this.state.is_select_agree
  }

  private check(): string | undefined {
    const s = this.state
    const problem = checkPhoneAndAgreement(s.phone, s.is_select_agree)
    if (problem) return problem
    if (!validate(s.password, 'password')) return '请输入字母加数字6-12位密码'
    return undefined
  }

  handleLogin() {
    const { app, state } = this
    return submitSignIn(this, {
      check: () => this.check(),
      op: signInApi.postloginByAccount,
      fields: {
        user_type: 2,
        mobile: state.phone,
        password: state.password,
        clientId: '',
        appSystem: app.platform.device.getSystemInfoSync().platform === 'ios' ? 1 : 2,
      },
      keepAuthList: true,
      enter: () => this.enterHome(),
    })
  }

  /** From the entry screen the login is alone: switch to home. Over other screens: start afresh at home. */
  enterHome() {
    const { navigator } = this.app
    return navigator.stack.length === 1
      ? navigator.switchTab(HOME_PAGE_URL)
      : navigator.reLaunch(HOME_PAGE_URL)
  }

  openAgreement() {
    return this.app.router.navigateTo(AGREEMENT_URL)
  }

  openPrivacy() {
    return this.app.router.navigateTo(PRIVACY_URL)
  }

  openForget() {
    return this.app.router.navigateTo(FORGET_URL)
  }
}
