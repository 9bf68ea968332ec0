import { reactive } from 'vue'
import { apiUrls } from '@/common/api-urls'
import { Screen } from '@/common/screen'
import { isOk, type Envelope } from '@/common/types'
import { timeFormat } from '@/common/utils'

export const TITLE_MAX = 20
export const CONTENT_MAX = 200

interface MemoInfo {
  m_title: string
  m_content: string
  show_add_time: string
  status: number | string
}

function now(): string {
  return timeFormat('', 'yyyy-mm-dd hh:MM:ss')
}

export default class AddNoteScreen extends Screen<{ id: string }> {
  state = reactive({
    id: '',
    m_title: '',
    m_content: '',
    time: '',
    status: '' as '' | 0 | 1,
    is_click: false,
  })

  onLoad(query: { id?: string }) {
    const { state } = this
    if (query.id) {
      state.id = query.id
      this.app.navigator.setNavigationBarTitle('编辑')
      void this.getInfo()
    } else {
      state.status = 1
    }
    state.time = now()
  }

  /** the buttons shown for the memo's status */
  get buttons(): ('处理' | '保存')[] {
    if (this.state.status === 0) return ['处理', '保存']
    if (this.state.status === 1) return ['保存']
    return []
  }

  setTitle(value: string) {
    this.state.m_title = value.slice(0, TITLE_MAX)
    this.state.time = now()
  }

  setContent(value: string) {
    this.state.m_content = value.slice(0, CONTENT_MAX)
    this.state.time = now()
  }

  async getInfo() {
    const { app, state } = this
    const body = await app.http.envelope<MemoInfo>(apiUrls.getMemorandumLnfo, { id: state.id })
    if (body === undefined) return
    if (!isOk(body) || !body.data) return app.message.info(body?.msg ?? '')
    state.m_content = body.data.m_content ?? ''
    state.m_title = body.data.m_title ?? ''
    const status = Number(body.data.status)
    state.status = status === 0 || status === 1 ? status : ''
    state.time = body.data.show_add_time ?? state.time
  }

  async save() {
    const { app, state } = this
    if (state.is_click) return
    if (!state.m_title) return app.message.info('请输入标题')
    if (!state.m_content) return app.message.info('请输入内容')
    state.is_click = true
    let body: Envelope | undefined
    if (state.id) {
      body = await app.http.envelope(apiUrls.editMemorandum_do, {
        m_title: state.m_title,
        m_content: state.m_content,
        id: state.id,
      })
    } else {
      body = await app.http.envelope(apiUrls.addMemorandum, {
        m_title: state.m_title,
        m_content: state.m_content,
      })
    }
    state.is_click = false
    if (body === undefined) return
    if (isOk(body)) {
      this.later(() => {
        app.bus.$emit('update_note', {})
        void app.navigator.navigateBack(1)
      }, 300)
    }
    app.message.info(body?.msg ?? '')
  }

  async deal() {
    const { app, state } = this
    const body = await app.http.envelope(apiUrls.dealMemorandum, { id: state.id })
    if (body === undefined) return
    if (isOk(body)) {
      void this.getInfo()
      app.bus.$emit('update_note', {})
    }
    app.message.info(body?.msg ?? '')
  }
}
