/*
 * Loads the whole list when the screen opens, and supplies the avatar and the picture preview.
 */
import { reactive } from 'vue'
import { accountApi, type FeedbackEntry } from '@/api/account'
import { Screen } from '@/common/screen'
import { isOk } from '@/common/types'

/** The account's earlier feedback with the platform's replies, all in one answer. */
export default class MyFeedbackScreen extends Screen {
  state = reactive({ list: [] as FeedbackEntry[], loading: true })

  async onLoad() {
    const { app, state } = this
    app.platform.loading.show()
    const body = await app.http.answer(accountApi.myFeedback, {})
    app.platform.loading.hide()
    state.loading = false
    // Without an answer there is no message to show, and the list stays empty.
    if (body === undefined) return
    if (!isOk(body)) return app.message.info(body.msg ?? '')
    // Any data that is not an array counts as an empty list.
    state.list = Array.isArray(body.data) ? body.data : []
  }

  get avatar(): string {
    // With || an empty head_img also falls back to the configured logo.
    return this.app.signIn.record?.head_img || this.app.globals.SYSTEM_CONFIG.logo
  }

  preview(entry: FeedbackEntry, index: number) {
    this.app.platform.imagePreview.show({ urls: entry.thumb, current: index })
  }
}
