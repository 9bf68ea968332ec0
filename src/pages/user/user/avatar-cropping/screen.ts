/*
 * Lets the user fit a picture into a frame and export the part inside it. The order is fixed:
 * onLoad works out the frame from the query and the screen size, attach opens the cropper with it,
 * and the picture loads after a short delay. Loading and exporting both go through the one
 * session, and an error from either ends in the same modal with the screen left open.
 */
import { reactive } from 'vue'
import { Screen } from '@/common/screen'
import { cropFrame, type CropFrame } from '@/features/account/rules'
import type { CropSession } from '@/platform/types'
import type { QueryOf } from '@/routes'

export const LOAD_DELAY_MS = 200
export const CROP_SCALE = 2.5
export const CROP_ZOOM = 8
export const LINE_COLOR = 'rgb(245, 245, 245)'
export const MASK_COLOR = 'rgba(0, 0, 0, 0.35)'

/** Crops a picture to the frame and hands the result to the screen below through `uPicCropper`. */
export default class AvatarCroppingScreen extends Screen<QueryOf<'avatarCropping'>> {
  state = reactive({ ready: false, busy: false })
  frame!: CropFrame
  fileType: 'jpg' | 'png' = 'jpg'
  private src = ''
  private session?: CropSession

  onLoad(query: QueryOf<'avatarCropping'>) {
    const info = this.app.platform.device.getSystemInfoSync()
    this.frame = cropFrame(query, { width: info.screenWidth, height: info.screenHeight })
    // Any value other than png, a missing one included, gives jpg.
    this.fileType = query.fileType === 'png' ? 'png' : 'jpg'
    this.src = query.myImgUrl ?? ''
    // The session does not exist yet at this point; the callback looks it up when the screen
    // closes, and the optional call covers a screen closed before attach.
    this.own(() => this.session?.destroy())
  }

  /** the view hands over the area the cropper draws in */
  async attach(area: HTMLElement) {
    const f = this.frame
    this.session = await this.app.platform.imageCropper.open(area, {
      frame: { left: f.left, top: f.top, width: f.width, height: f.height },
      lineWidth: f.lineWidth,
      lineColor: LINE_COLOR,
      maskColor: MASK_COLOR,
      scale: CROP_SCALE,
      zoom: CROP_ZOOM,
    })
    this.later(() => void this.load(this.src), LOAD_DELAY_MS)
  }

  private async load(src: string) {
    // Without a picture nothing is loaded and ready stays false until rechoose brings one.
    if (!src || !this.session) return
    try {
      await this.session.load(src)
      this.state.ready = true
    } catch (err) {
      await this.fail(err)
    }
  }

  private fail(err: unknown) {
    return this.app.showModal({
      title: '温馨提示',
      content: err instanceof Error ? err.message : String(err),
      showCancel: false,
    })
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }

  /** another picture, from the album */
  async rechoose() {
    const picked = await this.app.platform.imageChooser.choose({ source: 'album' })
    if (!picked) return
    // Cleared first, so ready does not speak for the old picture while the new one loads, and
    // stays false if that load fails.
    this.state.ready = false
    await this.load(URL.createObjectURL(picked.file))
  }

  confirm() {
    return this.submitOnce(
      async (leave) => {
        if (!this.session) return
        let path: string
        try {
          path = await this.session.export({
            width: this.frame.width,
            height: this.frame.height,
            fileType: this.fileType,
          })
        } catch (err) {
          // Returning before leave keeps the screen and its picture, so confirm can be tapped
          // again.
          return this.fail(err)
        }
        // Sent before leaving, while the screen below is waiting for it; the leave then follows on
        // a 0 ms timer.
        this.app.bus.$emit('uPicCropper', path)
        leave(() => this.app.navigator.navigateBack(1), 0)
      },
      { busy: (on) => (this.state.busy = on) },
    )
  }
}
