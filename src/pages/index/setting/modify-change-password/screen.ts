/*
 * Checks the new password and its repetition locally, posts both, shows the answer's message and
 * steps back one page 1000 ms later. The whole run goes through submitOnce, which reports its busy
 * state into is_click.
 */
import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { Screen } from '@/common/screen'
import { checkNewPassword } from '@/features/account/rules'

/** The new login password, after the phone verification screen has proven the phone. */
export default class ModifyChangePasswordScreen extends Screen {
  state = reactive({ password: '', password_code: '', is_click: false })

  setField(key: string, value: string) {
    // Unknown keys are ignored, and is_click is shut out because the busy callback owns it.
    if (key in this.state && key !== 'is_click') Object.assign(this.state, { [key]: value })
  }

  submit() {
    return this.submitOnce(
      async (leave) => {
        const { password, password_code } = this.state
        const problem = checkNewPassword(password, password_code)
        if (problem) return this.app.message.info(problem)
        const body = await this.app.http.call(accountApi.postForgetPasswordCode, { password, password_code })
        if (!body) return
        this.app.message.info(body.msg)
        leave(() => this.app.navigator.navigateBack(1), 1000)
      },
      { busy: (on) => (this.state.is_click = on) },
    )
  }
}
