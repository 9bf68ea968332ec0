import { reactive } from 'vue'
import type { Id } from '@/api/operation'
import { Screen } from '@/common/screen'
import { loadFeedbackTypes, sendFeedback } from '@/features/account/feedback-form'

/** Files a request to cancel the account, with the reason and a contact number, as feedback. */
export default class ZhuxiaoScreen extends Screen {
  state = reactive({ type: 1 as Id, body: '', contact: '', is_click: false })

  async onLoad() {
    const types = await loadFeedbackTypes(this.app)
    if (types) this.state.type = types[0]?.id ?? ''
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }

  submit() {
    const s = this.state
    return this.submitOnce(
      (leave) => sendFeedback(this.app, leave, { body: s.body, contact: s.contact, type: s.type, thumb: '' }),
      { busy: (on) => (s.is_click = on) },
    )
  }
}
