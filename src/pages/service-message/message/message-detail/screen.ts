import { reactive } from 'vue'
import { articlesApi } from '@/api/articles'
import { Screen } from '@/common/screen'
import type { QueryOf } from '@/routes'

/** One system notice in full; its HTML is shown only through the sanitising rich text. */
export default class NoticeDetailScreen extends Screen<QueryOf<'messageDetail'>> {
  /** `loaded`: an answer with the notice has come, so an empty body means it has none */
  state = reactive({ id: '', content: '', title: '', time: '', loaded: false })

  onLoad(query: QueryOf<'messageDetail'>) {
    this.state.id = query.id ?? ''
  }

  async onShow() {
    const body = await this.app.http.answer(articlesApi.postOperationGetArticleDetail, { id: this.state.id })
    const data = body?.data
    if (!data || typeof data !== 'object') return
    const { state } = this
    if (typeof data.content === 'string') state.content = data.content
    state.title = typeof data.title === 'string' ? data.title : ''
    state.time = typeof data.create_time === 'string' ? data.create_time : ''
    state.loaded = true
  }

  /** the body has neither text nor a picture to show */
  get isEmpty(): boolean {
    const { loaded, content } = this.state
    return loaded && !/<img\b/i.test(content) && !content.replace(/<[^>]*>|&nbsp;|\s/g, '')
  }
}
