import { reactive } from 'vue'
import { articlesApi } from '@/api/articles'
import { Screen } from '@/common/screen'
import type { QueryOf } from '@/routes'

/** One of the platform's documents, by its `id`. */
export default class UserAgreementScreen extends Screen<QueryOf<'userAgreement'>> {
  state = reactive({ id: '', title: '', content: '', loading: true, failed: false })

  async onLoad(query: QueryOf<'userAgreement'>) {
    this.state.id = query.id ?? ''
    const body = this.state.id
      ? await this.app.http.call(articlesApi.postOperationGetArticleDetail, {
          id: this.state.id,
          kind: 'document',
        })
      : undefined
    this.state.loading = false
    if (!body?.data) {
      this.state.failed = true
      return
    }
    this.state.title = String(body.data.title ?? '')
    this.state.content = String(body.data.content ?? '')
    // one route shows every document: the privacy policy is titled as such, not "用户协议"
    if (this.state.title) this.page.title.value = this.state.title
  }
}
