import { reactive } from 'vue'
import { articlesApi } from '@/api/articles'
import { Screen } from '@/common/screen'

/** One system notice in full; its HTML is shown only through the sanitising rich text. */
export default class NoticeDetailScreen extends Screen<{ id?: string }> {
  state = reactive({ id: '', content: '' })

  onLoad(query: { id?: string }) {
    this.state.id = query.id ?? ''
  }

  async onShow() {
    const body = await this.app.http.answer(articlesApi.postOperationGetArticleDetail, { id: this.state.id })
    const content = body?.data?.content
    if (typeof content === 'string') this.state.content = content
  }
}
