/*
 * Holds the state of an editor for one memo, new or existing. With an id, the memo is loaded and
 * the stored draft is then laid over it; without one, the draft is restored straight away. The id
 * also picks the draft name and the request used for saving, while status decides which buttons
 * are offered. A successful save clears the draft, and 300 ms later announces update_note and goes
 * back.
 */
import { reactive } from 'vue'
import { homeApi } from '@/api/home'
import { Screen } from '@/common/screen'
import { isOk } from '@/common/types'
import { timeFormat } from '@/common/utils'
import type { QueryOf } from '@/routes'

export const TITLE_MAX = 20
export const CONTENT_MAX = 200

function now(): string {
  return timeFormat('', 'yyyy-mm-dd hh:MM:ss')
}

export default class AddNoteScreen extends Screen<QueryOf<'addNote'>> {
  state = reactive({
    id: '',
    m_title: '',
    m_content: '',
    time: '',
    status: '' as '' | 0 | 1,
    is_click: false,
  })

  onLoad(query: QueryOf<'addNote'>) {
    const { state } = this
    if (query.id) {
      state.id = query.id
      this.app.navigator.setNavigationBarTitle('编辑')
      // the draft goes over the memo as the server has it
      void this.getInfo().finally(() => this.keepDraft())
    } else {
      // A new memo has no status from a server. Without this, buttons would return an empty list
      // and the memo could not be saved.
      state.status = 1
      this.keepDraft()
    }
    // Runs before the load is answered, so for an existing memo this is a placeholder until
    // show_add_time arrives.
    state.time = now()
  }

  private get draftName() {
    // Reads state.id, which must therefore be set before keepDraft runs. Id 8 gives memo:8, and
    // all new memos share memo:new.
    return `memo:${this.state.id || 'new'}`
  }

  private keepDraft() {
    const { state } = this
    this.own(
      this.app.drafts.bind(
        this.draftName,
        () => ({ m_title: state.m_title, m_content: state.m_content }),
        (draft) => {
          // The limits are applied again on restoring, and a field absent from the draft becomes
          // an empty text.
          state.m_title = String(draft.m_title ?? '').slice(0, TITLE_MAX)
          state.m_content = String(draft.m_content ?? '').slice(0, CONTENT_MAX)
        },
      ),
    )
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
    const body = await app.http.answer(homeApi.getMemorandumLnfo, { id: state.id })
    if (body === undefined) return
    if (!isOk(body) || !body.data) return app.message.info(body?.msg ?? '')
    state.m_content = body.data.m_content ?? ''
    state.m_title = body.data.m_title ?? ''
    const status = Number(body.data.status)
    // The number 0 and the text "0" both count as 0. A value that converts to neither 0 nor 1
    // blanks the status and so hides the buttons.
    state.status = status === 0 || status === 1 ? status : ''
    state.time = body.data.show_add_time ?? state.time
  }

  save() {
    const { app, state } = this
    return this.submitOnce(
      async (leave) => {
        if (!state.m_title) return app.message.info('请输入标题')
        if (!state.m_content) return app.message.info('请输入内容')
        const fields = { m_title: state.m_title, m_content: state.m_content }
        const body = state.id
          ? await app.http.call(homeApi.editMemorandum_do, { ...fields, id: state.id }, { announce: true })
          : await app.http.call(homeApi.addMemorandum, fields, { announce: true })
        if (body === undefined) return
        // Reached only after a successful answer; on the earlier returns the draft stays for the
        // next opening.
        app.drafts.clear(this.draftName)
        leave(() => {
          app.bus.$emit('update_note', {})
          return app.navigator.navigateBack(1)
        }, 300)
      },
      { busy: (on) => (state.is_click = on) },
    )
  }

  /** "处理": the memo stays open, so the guard ends with the answer */
  deal() {
    const { app, state } = this
    return this.submitOnce(async () => {
      const body = await app.http.call(homeApi.dealMemorandum, { id: state.id }, { announce: true })
      if (body === undefined) return
      // Fetches the memo again because buttons follows the status the server reports.
      void this.getInfo()
      app.bus.$emit('update_note', {})
    })
  }
}
