/*
 * Keeps a feedback form in one reactive state object, from loading to sending. Loading binds the
 * text fields to a draft before it asks for the types, so the binding does not wait on that
 * request. Pictures are uploaded as soon as they are chosen, and submitting sends only their ids.
 */
import { reactive } from 'vue'
import type { FeedbackType } from '@/api/account'
import type { Id } from '@/api/operation'
import { Screen } from '@/common/screen'
import type { UploadedImage } from '@/common/utils'
import { loadFeedbackTypes, sendFeedback } from '@/features/account/feedback-form'
import { routes } from '@/routes'

export const PICTURE_LIMIT = 6
export const FEEDBACK_DRAFT = 'feedback'

/** Feedback to the platform: a type, a description, screenshots and a contact number. */
export default class FeedbackScreen extends Screen {
  state = reactive({
    types: [] as FeedbackType[],
    type: 1 as Id,
    body: '',
    contact: '',
    pictures: [] as UploadedImage[],
    limit: PICTURE_LIMIT,
    uploading: false,
    is_click: false,
  })

  async onLoad() {
    const s = this.state
    // Only the text and the contact go into the draft; the type and the pictures are not kept. A
    // missing draft field comes back as empty text.
    this.own(
      this.app.drafts.bind(
        FEEDBACK_DRAFT,
        () => ({ body: s.body, contact: s.contact }),
        (draft) => Object.assign(s, { body: String(draft.body ?? ''), contact: String(draft.contact ?? '') }),
      ),
    )
    const types = await loadFeedbackTypes(this.app)
    if (!types) return
    this.state.types = types
    // The first type is preselected. An empty list gives an empty id, while a failed load has
    // already returned and keeps the initial 1.
    this.state.type = types[0]?.id ?? ''
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }

  openRecords() {
    return this.app.router.navigateTo(routes.myFeedback.path)
  }

  chooseType(id: Id) {
    this.state.type = id
  }

  get canAdd(): boolean {
    return this.state.pictures.length < this.state.limit
  }

  async addPictures() {
    // With 4 pictures and a limit of 6 the chooser may return 2 more.
    const room = this.state.limit - this.state.pictures.length
    if (room <= 0 || this.state.uploading) return
    const chosen = await this.app.platform.imageChooser.chooseMany({ count: room })
    if (!chosen.length) return
    this.state.uploading = true
    this.app.platform.loading.show('上传中')
    try {
      const done = await this.app.UploadImage(chosen.map((c) => ({ file: c.file, name: c.name })))
      // a picture the user added meanwhile may have filled the room
      this.state.pictures.push(...done.slice(0, this.state.limit - this.state.pictures.length))
    } finally {
      this.app.platform.loading.hide()
      this.state.uploading = false
    }
  }

  preview(index: number) {
    this.app.platform.imagePreview.show({ urls: this.state.pictures.map((p) => p.path), current: index })
  }

  async removePicture(index: number) {
    const picture = this.state.pictures[index]
    const res = await this.app.showModal({
      title: '友情提示',
      content: '确定要删除图片吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!res.confirm) return
    // The picture is looked up again because its index may have shifted while the dialog was open.
    // The check on at matters: splice(-1, 1) would remove the last picture.
    const at = this.state.pictures.indexOf(picture)
    if (at >= 0) this.state.pictures.splice(at, 1)
  }

  submit() {
    const s = this.state
    // The draft is cleared just before leaving, so an attempt that never calls leave does not
    // clear it.
    return this.submitOnce(
      (leave) =>
        sendFeedback(this.app, (go, ms) => (this.app.drafts.clear(FEEDBACK_DRAFT), leave(go, ms)), {
          body: s.body,
          contact: s.contact,
          type: s.type,
          thumb: s.pictures.map((p) => p.id).join(','),
        }),
      { busy: (on) => (s.is_click = on) },
    )
  }
}
