/*
 * Collects a phone number, a password and a set of ticked rights, and creates a staff account from
 * them. The rights are loaded once on load; ticking changes flags in that list, and submit turns
 * the flags into a string of positions. Both the form check and the request use that string.
 */
import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { Screen } from '@/common/screen'
import { authPositions, checkStaff } from '@/features/account/rules'

export interface RightChoice {
  name: string
  checked: boolean
}

/** The owner creates a staff account with a set of rights. */
export default class AddJurisdictionScreen extends Screen {
  state = reactive({ mobile: '', password: '', auth_list: [] as RightChoice[], is_click: false })

  async onLoad() {
    const body = await this.app.http.call(accountApi.authList, {}, { refusal: 'silent' })
    // Without a readable list the choices stay empty, so no right can be ticked.
    if (!body || !Array.isArray(body.data)) return
    this.state.auth_list = body.data.map((r) => ({ name: String(r?.name ?? ''), checked: false }))
  }

  toggle(index: number) {
    const right = this.state.auth_list[index]
    if (right) right.checked = !right.checked
  }

  get auth(): string {
    // The list order is the meaning: ticks at 0, 2 and 5 become "0,2,5", so auth_list must keep
    // the order the server gave.
    return authPositions(this.state.auth_list.map((r) => r.checked))
  }

  submit() {
    const { app, state } = this
    return this.submitOnce(
      async (leave) => {
        const auth = this.auth
        const problem = checkStaff(state.mobile, state.password, auth)
        if (problem) return app.message.info(problem)
        const body = await app.http.answer(accountApi.postAdd_member, {
          mobile: state.mobile,
          password: state.password,
          auth,
        })
        if (body === undefined) return
        // Accepted and refused answers both arrive here with their own message; the screen leaves
        // on code 1 alone.
        app.message.info(body.msg ?? '')
        if (Number(body.code) === 1) leave(() => app.navigator.navigateBack(1), 0)
      },
      { busy: (on) => (state.is_click = on) },
    )
  }
}
