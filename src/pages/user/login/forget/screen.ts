/*
 * Collects the phone, the texted code and a new password, posts them together, and on success
 * replaces itself with the password login. The code button runs through CodeSender, which shares
 * this screen's reactive state, while submit runs checkForget before anything is sent. A failed
 * check, a missing answer or a refusal returns before leave, so the typed fields stay for another
 * try.
 */
import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { Screen } from '@/common/screen'
import { isOk } from '@/common/types'
import { checkForget } from '@/features/account/rules'
import { CodeSender, codeButtonState, defaultPhoneCheck } from '@/features/verify-code/code-sender'
import { routes } from '@/routes'

/** A new login password, proven by a code texted to the account's phone. */
export default class ForgetScreen extends Screen {
  state = reactive({
    phone: '',
    vercode: '',
    password: '',
    type: 'password' as 'password' | 'text',
    is_click: false,
    ...codeButtonState(),
  })

  readonly code = new CodeSender({
    http: this.app.http,
    message: this.app.message,
    state: this.state,
    type: '2',
    // A function rather than a value, so a read at the tap gets the number typed by then; a plain
    // value would be fixed at construction.
    phone: () => this.state.phone,
    check: defaultPhoneCheck('请输入正确的手机号'),
  })

  onLoad() {
    this.own(() => this.code.stop())
  }

  getCode() {
    return this.code.send()
  }

  togglePassword() {
    this.state.type = this.state.type === 'password' ? 'text' : 'password'
  }

  back() {
    this.app.platform.keyboard.hide()
    return this.app.navigator.navigateBack(1)
  }

  submit() {
    const { app, state } = this
    return this.submitOnce(
      async (leave) => {
        const problem = checkForget(state.phone, state.vercode, state.password)
        if (problem) return app.message.info(problem)
        const body = await app.http.answer(accountApi.postForgetPassword, {
          password: state.password,
          mobile: state.phone,
          code: state.vercode,
          user_type: 2,
        })
        // Without a body there is neither a msg to show nor a result to act on.
        if (body === undefined) return
        app.message.info(body.msg ?? '')
        // an accepted answer without data is still a refusal
        if (!isOk(body) || !body.data) return
        // The 500 ms leave time to read msg before the screen is replaced.
        leave(() => app.navigator.redirectTo(routes.loginPassword.path), 500)
      },
      { busy: (on) => (state.is_click = on) },
    )
  }
}
