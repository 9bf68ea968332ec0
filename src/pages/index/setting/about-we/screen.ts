import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { Screen } from '@/common/screen'

/** The app's logo, installed version and rights notice, with the platform's About text. */
export default class AboutWeScreen extends Screen {
  state = reactive({ loading: true, content: '' })

  async onLoad() {
    const body = await this.app.http.call(
      accountApi.postOperationGetColumn,
      { category_id: 6 },
      { refusal: 'silent' },
    )
    this.state.loading = false
    if (body) this.state.content = String(body.data?.content ?? '')
  }

  get config() {
    return this.app.globals.SYSTEM_CONFIG
  }

  /** the installed version name, the one the settings screen names too */
  get version(): string {
    return this.app.platform.appVersion.versionName()
  }

  get year(): number {
    return new Date().getFullYear()
  }
}
