/*
 * Signs in with phone and password and then ends on home. handleLogin hands submitSignIn a check,
 * the request with its fields and the step to take after success, so the sending, the lock against
 * repeated taps and the storing are shared with the code login. The remaining methods flip display
 * state or open a neighbouring screen.
 */
import { reactive } from 'vue'
import { signInApi } from '@/api/sign-in'
import { Screen } from '@/common/screen'
import { validate } from '@/common/utils'
import { enterHome } from '@/features/sign-in/enter-home'
import { checkPhoneAndAgreement, submitSignIn } from '@/features/sign-in/sign-in'
import { routes, type QueryOf } from '@/routes'

export default class LoginPasswordScreen extends Screen<QueryOf<'loginPassword'>> {
  /**
   * The agreement starts unticked, so a first sign-in needs a tap on it; the code login starts
   * with it ticked.
   */
  state = reactive({
    phone: '',
    password: '',
    is_select_agree: false,
    type: 'password' as 'password' | 'text',
    is_click: false,
  })

  onLoad(query: QueryOf<'loginPassword'>) {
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
    // Comes after phone and agreement, so a wrong password format is reported once those two are
    // in order.
    if (!validate(s.password, 'password')) return '请输入字母加数字6-12位密码'
    return undefined
  }

  /**
   * appSystem is 1 on ios and 2 on every other platform value. keepAuthList is set here and not in
   * the code login; with it the shop_auth_list of the answer goes to storage.
   */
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

  enterHome() {
    return enterHome(this.app.navigator)
  }

  openAgreement() {
    return this.app.router.navigateTo(routes.userAgreement.url({ id: 25 }))
  }

  openPrivacy() {
    return this.app.router.navigateTo(routes.userAgreement.url({ id: 26 }))
  }

  /**
   * Pushed on top, so going back from there returns to this screen with its fields intact.
   */
  openForget() {
    return this.app.router.navigateTo(routes.forget.path)
  }

  /** takes the place of this screen, as the code login's "密码登录" takes its place, with the typed phone */
  openCodeLogin() {
    return this.app.router.redirectTo(routes.loginCode.url({ phone: this.state.phone }))
  }
}
