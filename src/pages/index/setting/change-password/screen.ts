/*
 * Keeps the three fields of the form, has checkChangePassword look at them and sends them in one
 * request. A reported problem or a call without a body ends the attempt with the screen open and
 * the fields kept; otherwise the message shows and the screen goes back after 1000 ms.
 */
import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { Screen } from '@/common/screen'
import { checkChangePassword } from '@/features/account/rules'

/** The login password changed with the current one; reached by its route only. */
export default class ChangePasswordScreen extends Screen {
  state = reactive({ security_code: '', password: '', password_code: '', is_click: false })

  setField(key: string, value: string) {
    // A key that state does not have is ignored, and is_click is left to submitOnce, so field
    // input cannot switch the busy flag.
    if (key in this.state && key !== 'is_click') Object.assign(this.state, { [key]: value })
  }

  submit() {
    return this.submitOnce(
      async (leave) => {
        const { security_code, password, password_code } = this.state
        const problem = checkChangePassword(security_code, password, password_code)
        if (problem) return this.app.message.info(problem)
        const body = await this.app.http.call(accountApi.postForgetPasswordCode, {
          security_code,
          password,
          password_code,
        })
        if (!body) return
        this.app.message.info(body.msg)
        leave(() => this.app.navigator.navigateBack(1), 1000)
      },
      { busy: (on) => (this.state.is_click = on) },
    )
  }
}
