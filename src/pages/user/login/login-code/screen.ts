/*
 * Signs an owner in with a phone number and a texted code. CodeSender sends the code and runs the
 * countdown on the same reactive state that the view reads, and submitSignIn takes the check, the
 * request fields and the way out from handleLogin. The phone arrives through the route and is
 * handed on to the password login, so it need not be typed twice.
 */
import { reactive } from 'vue'
import { signInApi } from '@/api/sign-in'
import { Screen } from '@/common/screen'
import { enterHome } from '@/features/sign-in/enter-home'
import { checkPhoneAndAgreement, submitSignIn } from '@/features/sign-in/sign-in'
import { CodeSender, codeButtonState } from '@/features/verify-code/code-sender'
import { routes, type QueryOf } from '@/routes'

export default class LoginCodeScreen extends Screen<QueryOf<'loginCode'>> {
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

  onLoad(query: QueryOf<'loginCode'>) {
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
    // Tested last and for presence alone; whether the code is right is left to the server's
    // answer.
    if (!s.vercode) return '验证码不能为空'
    return undefined
  }

  /**
   * The field values are copied at the tap, so typing while the request runs does not change what
   * is sent.
   */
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
    return this.app.router.redirectTo(routes.loginPassword.url({ phone: this.state.phone }))
  }

  /**
   * This redirect closes the screen together with its typed fields and its countdown. The two
   * documents below are pushed on top instead, so the fields are still there on return.
   */
  openForget() {
    return this.app.router.redirectTo(routes.forget.path)
  }

  openAgreement() {
    return this.app.router.navigateTo(routes.userAgreement.url({ id: 15 }))
  }

  openPrivacy() {
    return this.app.router.navigateTo(routes.userAgreement.url({ id: 22 }))
  }
}
