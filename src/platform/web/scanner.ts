// The camera code scanner: a full-screen camera view that closes on the first code read or on cancel.
import type { Scanner } from '../types'

interface DetectedCode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
interface BarcodeDetectorClass {
  new (opts?: { formats?: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}
declare global {
  interface Window {
    // not in the DOM typings yet; present in Chromium-based browsers only
    BarcodeDetector?: BarcodeDetectorClass
  }
}

/** the symbologies parcels and goods carry */
const WANTED_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'qr_code',
]

/**
 * Ends a running detection. Both detectors return one, so the scan can be shut down without
 * knowing which of them is in use.
 */
type Stop = () => void

/**
 * Puts the view on the page at once, before the camera is asked for, so cancel already works
 * during the permission prompt. The caller feeds the video and must remove the root.
 */
function buildOverlay(onCancel: () => void) {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  root.dataset.testid = 'code-scanner'
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;'
  const video = document.createElement('video')
  // Without this, iPhone browsers may play the video in their own full-screen player, covering the
  // frame and the cancel button.
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'flex:1;width:100%;object-fit:cover;'
  const frame = document.createElement('div')
  // Only a guide for the eye: the detectors are given the whole video, so a code outside the frame
  // can be read too.
  frame.style.cssText =
    'position:absolute;left:12%;right:12%;top:30%;height:22%;border:2px solid rgba(255,255,255,.85);border-radius:8px;pointer-events:none;'
  const hint = document.createElement('p')
  hint.textContent = '将条码放入框内，即可自动扫描'
  hint.style.cssText =
    'position:absolute;left:0;right:0;top:calc(52% + 16px);text-align:center;color:#fff;font-size:14px;margin:0;'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);padding:10px 36px;border:0;border-radius:20px;background:rgba(255,255,255,.2);color:#fff;font-size:16px;'
  cancel.addEventListener('click', onCancel)
  root.append(video, frame, hint, cancel)
  document.body.append(root)
  return { root, video }
}

async function detectWithBarcodeDetector(
  Detector: BarcodeDetectorClass,
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<Stop> {
  // A detector that can't list its formats is taken to support all the wanted ones.
  const supported = (await Detector.getSupportedFormats?.()) ?? WANTED_FORMATS
  const formats = WANTED_FORMATS.filter((f) => supported.includes(f))
  // The API rejects an empty format list, so with no overlap the option is left out and the
  // detector uses its own default. With "qr_code" and "pdf417" supported, only "qr_code" is
  // passed.
  const detector = new Detector(formats.length ? { formats } : undefined)
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const tick = async () => {
    if (stopped) return
    try {
      // From 2 upwards the video has a current frame to read.
      if (video.readyState >= 2) {
        const found = (await detector.detect(video)).find((c) => c.rawValue)
        // Detection is asynchronous, so a stop may have come in the meantime. Returning here sets
        // no new timer, which ends the loop after the first code.
        if (found && !stopped) return onText(found.rawValue)
      }
    } catch {
      // a frame that cannot be read yet; try the next one
    }
    // Set only once this attempt is over, so detections never overlap however slow they are.
    timer = setTimeout(() => void tick(), 150)
  }
  void tick()
  return () => {
    // The flag is needed besides clearing the timer: a detection still under way may set another
    // one, and that tick then returns at once.
    stopped = true
    clearTimeout(timer)
  }
}

async function detectWithZxing(
  stream: MediaStream,
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<Stop> {
  // the library is heavy: it is fetched only when a scan starts without a native detector
  const { BrowserMultiFormatReader } = await import('@zxing/browser')
  const reader = new BrowserMultiFormatReader()
  // The callback also runs for attempts that found nothing, with no result, and may report the
  // same code repeatedly; the caller keeps the first.
  const controls = await reader.decodeFromStream(stream, video, (result) => {
    const text = result?.getText()
    if (text) onText(text)
  })
  return () => controls.stop()
}

export class WebScanner implements Scanner {
  private active: Promise<string | null> | null = null

  scan(): Promise<string | null> {
    // a second tap while the camera is open joins the scan in progress
    this.active ??= this.run().finally(() => (this.active = null))
    return this.active
  }

  /**
   * Each way out goes through finish, and the promise resolves with the text or null but does not
   * reject for a camera failure.
   */
  private run(): Promise<string | null> {
    return new Promise((resolve) => {
      let stream: MediaStream | undefined
      let stopDetect: Stop | undefined
      let done = false
      const finish = (text: string | null) => {
        // A cancel, a code and a failure can arrive close together; the first one decides the
        // result.
        if (done) return
        done = true
        stopDetect?.()
        stream?.getTracks().forEach((t) => t.stop())
        overlay.root.remove()
        resolve(text)
      }
      const overlay = buildOverlay(() => finish(null))
      const start = async () => {
        if (!navigator.mediaDevices?.getUserMedia) return finish(null)
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        })
        // Cancelled while the permission prompt was open: finish had no stream to stop then, so
        // the camera is turned off here.
        if (done) return stream.getTracks().forEach((t) => t.stop())
        overlay.video.srcObject = stream
        await overlay.video.play().catch(() => undefined)
        const Detector = window.BarcodeDetector
        const stop = Detector
          ? await detectWithBarcodeDetector(Detector, overlay.video, (t) => finish(t))
          : await detectWithZxing(stream, overlay.video, (t) => finish(t))
        // The scan may end while the detector is still being set up. Finish found nothing to stop
        // in that case, so it is stopped as soon as it exists.
        if (done) stop()
        else stopDetect = stop
      }
      // a refused or missing camera ends the scan with nothing, like a cancel
      start().catch(() => finish(null))
    })
  }
}
