import { reactive } from 'vue'
import type { DeviceInfo, Recording, SoundRecorder } from '@/platform/types'
import type { VoiceContent } from './types'
import { formatVoiceLength, isCancelGesture, VoiceHold, type Finger } from './voice'

export const VOICE_IDLE = '按住 说话'
export const VOICE_RECORDING = '松开 结束'
export const RECORD_HINT = '手指上滑 取消发送'
export const RECORD_CANCEL_HINT = '松开手指 取消发送'

export interface RecorderServices {
  recorder: SoundRecorder
  /** its screen width turns the slide-up distance into pixels */
  device: DeviceInfo
  /** the recording's address once uploaded; undefined once the failure has been told */
  upload(file: Blob, name: string): Promise<string | undefined>
  /** a finished recording, as the voice message to send */
  send(voice: VoiceContent): void
  /** the recorder could not run */
  tell(text: string): void
}

/** the file name the upload gets, by what the device actually recorded */
export function recordingName(mimeType: string): string {
  if (mimeType.includes('mp4') || mimeType.includes('aac')) return 'voice.m4a'
  return mimeType.includes('ogg') ? 'voice.ogg' : 'voice.webm'
}

/**
 * Holding the voice pad to record a voice message: press, slide up to cancel, let go to send. The
 * pad's label, the overlay's hint and the seconds counted are its state, for the view to show.
 */
export class RecorderFlow {
  readonly state = reactive({
    recording: false,
    /** the recording is to be thrown away */
    willStop: false,
    initPoint: null as { identifier: number; Y: number } | null,
    recordLength: 0,
    voiceTis: VOICE_IDLE,
    recordTis: RECORD_HINT,
  })

  /** the finger holding the pad and where its recording stands */
  private hold = new VoiceHold()
  private clock?: ReturnType<typeof setInterval>

  constructor(private services: RecorderServices) {}

  /** listens to the recorder; the release also lets go of a recording still running, sending nothing */
  attach(): () => void {
    const { recorder } = this.services
    const off = [
      recorder.onStart(() => this.started()),
      recorder.onStop((rec) => void this.stopped(rec)),
      recorder.onError((err) => this.failed(err.errMsg)),
    ]
    return () => {
      off.forEach((release) => release())
      if (this.hold.phase !== 'idle') {
        this.state.willStop = true
        recorder.stop()
      }
      this.stopClock()
    }
  }

  /** fingers on the screen as one touched the pad; a second finger starts nothing */
  press(touches: Finger[]): void {
    if (!this.hold.begin(touches)) return
    const [t] = touches
    this.state.initPoint = { identifier: t.identifier, Y: t.pageY }
    this.services.recorder.start({ format: 'aac' })
  }

  /** the fingers on the pad moved; only the one holding it counts */
  move(touches: Finger | Finger[]): void {
    const { state } = this
    const touch = this.hold.holding(Array.isArray(touches) ? touches : [touches])
    if (!state.recording || !state.initPoint || !touch) return
    const width = this.services.device.getSystemInfoSync().screenWidth
    state.willStop = isCancelGesture(state.initPoint.Y, touch.pageY, width)
    state.recordTis = state.willStop ? RECORD_CANCEL_HINT : RECORD_HINT
  }

  /** fingers let go (`changed`: which ones); only the holding finger's release stops and sends */
  release(changed?: Finger[]): void {
    const early = this.hold.phase === 'starting'
    if (!this.hold.release(changed)) return
    // let go before the microphone started: nothing worth sending, and no recorder left running
    if (early) this.state.willStop = true
    this.stopRecorder()
  }

  /** the system took the touch away: whatever was recorded is thrown away */
  cancel(changed?: Finger[]): void {
    if (this.hold.phase !== 'idle' && changed && !this.hold.holding(changed)) return
    if (this.hold.release(changed)) {
      this.state.willStop = true
      this.stopRecorder()
    } else if (this.hold.phase === 'idle') this.idleLook()
  }

  private started() {
    const { state } = this
    // let go before the microphone started: the stop asked for is on its way
    if (!this.hold.started()) return
    state.recording = true
    state.voiceTis = VOICE_RECORDING
    state.recordLength = 0
    this.stopClock()
    this.clock = setInterval(() => state.recordLength++, 1000)
  }

  private failed(errMsg: string) {
    this.stopClock()
    this.hold.reset()
    this.idleLook()
    this.state.willStop = false
    this.services.tell(errMsg)
  }

  /**
   * The customer's phone cannot reach a file on this one: the recording is uploaded first and its
   * address is what the voice message carries.
   */
  private async stopped(rec: Recording | null) {
    const { state } = this
    this.stopClock()
    const wanted = this.hold.stopped()
    this.idleLook()
    const discard = state.willStop || !rec || !wanted
    state.willStop = false
    if (discard) return
    const length = formatVoiceLength(state.recordLength)
    const url = await this.services.upload(rec.file, recordingName(rec.mimeType))
    if (url) this.services.send({ length, url })
  }

  private idleLook() {
    const { state } = this
    state.recording = false
    state.voiceTis = VOICE_IDLE
    state.recordTis = RECORD_HINT
  }

  private stopRecorder() {
    this.idleLook()
    this.services.recorder.stop()
  }

  private stopClock() {
    if (this.clock !== undefined) clearInterval(this.clock)
    this.clock = undefined
  }
}
