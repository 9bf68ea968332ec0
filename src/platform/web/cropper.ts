// The image cropper over cropperjs, loaded with the cropping screen only.
import type { CropSession, CropSettings, ImageCropper } from '../types'
import { rememberFile } from './local-files'

export class WebImageCropper implements ImageCropper {
  async open(area: HTMLElement, settings: CropSettings): Promise<CropSession> {
    // The styles are awaited together with the code, so no cropper is laid out before they are
    // there.
    const [{ default: Cropper }] = await Promise.all([
      import('cropperjs'),
      import('cropperjs/dist/cropper.css'),
    ])
    area.style.setProperty('--crop-line', `${settings.lineWidth}px solid ${settings.lineColor}`)
    area.style.setProperty('--crop-mask', settings.maskColor)
    const img = document.createElement('img')
    img.alt = '待裁剪的图片'
    img.style.display = 'block'
    img.style.maxWidth = '100%'
    area.replaceChildren(img)
    let cropper: InstanceType<typeof Cropper> | undefined
    const { frame } = settings

    // Resolves from ready rather than from the image's load, so the picture is already fitted when
    // the caller goes on. Calling it again reuses the same img, which is why the earlier cropper
    // is destroyed first.
    const load = (src: string) =>
      new Promise<void>((resolve, reject) => {
        cropper?.destroy()
        img.onerror = () => reject(new Error('图片加载失败'))
        img.onload = () => {
          img.onload = null
          cropper = new Cropper(img, {
            viewMode: 1,
            // reading the orientation fetches the picture, which the page's policy forbids; browsers turn photos themselves
            checkOrientation: false,
            dragMode: 'move',
            autoCropArea: 1,
            cropBoxMovable: false,
            cropBoxResizable: false,
            toggleDragModeOnDblclick: false,
            guides: false,
            center: false,
            background: false,
            minContainerWidth: area.clientWidth,
            minContainerHeight: area.clientHeight,
            ready() {
              const c = cropper!
              c.setCropBoxData(frame)
              // fit the picture to cover the frame, no larger than the starting scale
              const data = c.getImageData()
              // The larger ratio covers both sides: a 1200x800 picture in a 300x300 frame gives
              // max(0.25, 0.375) = 0.375, shown at 450x300. With a starting scale of 0.3 the zoom
              // asked for would be 0.3.
              const cover = Math.max(frame.width / data.naturalWidth, frame.height / data.naturalHeight)
              c.zoomTo(Math.min(cover, settings.scale))
              c.setCropBoxData(frame)
              resolve()
            },
            // zoomTo raises this event as well, so the cap holds for the first fit and not just
            // for wheel and pinch.
            zoom(e) {
              const most = settings.zoom
              if (e.detail.ratio > most) e.preventDefault()
            },
          })
        }
        img.src = src
      })

    return {
      load,
      export: ({ width, height, fileType }) =>
        new Promise<string>((resolve, reject) => {
          if (!cropper) return reject(new Error('请先选择图片'))
          // JPEG has no transparency, so its empty parts are painted white; other types keep them
          // clear. The output is width by height, whatever size the frame has on screen.
          const canvas = cropper.getCroppedCanvas({
            width,
            height,
            fillColor: fileType === 'jpg' ? '#fff' : 'transparent',
          })
          // The quality of 0.92 counts for JPEG and is ignored for PNG. toBlob reports failure as
          // a null blob, which becomes a rejection here.
          canvas.toBlob(
            (blob) => (blob ? resolve(rememberFile(blob)) : reject(new Error('图片导出失败'))),
            fileType === 'jpg' ? 'image/jpeg' : 'image/png',
            0.92,
          )
        }),
      // Clearing the variable makes a later export reject instead of reaching a destroyed cropper.
      destroy: () => {
        cropper?.destroy()
        cropper = undefined
      },
    }
  }
}
