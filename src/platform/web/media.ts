// Microphone, voice playback, picture choosing, full-screen preview, vibration and the app's caches in the browser.
import type {
  AppCache,
  ChosenImage,
  ImageChooser,
  ImagePreview,
  Recording,
  SoundRecorder,
  Vibration,
  VoicePlayer,
} from '../types'

// AAC first (Safari, Chrome on some systems), then what the browser records best
const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/aac',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
]

/**
 * Takes the support check as a parameter, so it can be tried without a MediaRecorder. Undefined
 * leaves the choice of format to the browser.
 */
export function bestRecordingType(supported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((t) => supported(t))
}

type Listeners<T extends unknown[]> = Set<(...args: T) => void>

/**
 * The set holds a callback once however often it is added, and one call of the returned function
 * removes it.
 */
function subscribe<T extends unknown[]>(set: Listeners<T>, cb: (...args: T) => void): () => void {
  set.add(cb)
  return () => set.delete(cb)
}

/**
 * Records one clip at a time. start asks for the microphone and reports through onStart or
 * onError; stop only requests the end, and the clip arrives through onStop from the recorder's own
 * stop event. A null clip means nothing was recorded.
 */
export class WebSoundRecorder implements SoundRecorder {
  private recorder?: MediaRecorder
  private stream?: MediaStream
  private startedAt = 0
  /** a stop asked for while the microphone permission was still pending */
  private stopWanted = false
  private starts: Listeners<[]> = new Set()
  private stops: Listeners<[Recording | null]> = new Set()
  private errors: Listeners<[{ errMsg: string }]> = new Set()

  start(): void {
    if (this.recorder) return
    this.stopWanted = false
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      this.fail('此设备不支持录音')
      return
    }
    void navigator.mediaDevices
      .getUserMedia({ audio: true })
      .then((stream) => {
        // The permission came after the user had already let go: the microphone is switched off at
        // once and listeners get null, so they still hear an end.
        if (this.stopWanted) {
          stream.getTracks().forEach((t) => t.stop())
          this.stops.forEach((cb) => cb(null))
          return
        }
        // Stored before the recorder is built, so that if building or starting it throws, fail can
        // still switch the microphone off.
        this.stream = stream
        const mimeType = bestRecordingType((t) => MediaRecorder.isTypeSupported(t))
        const rec = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
        const chunks: Blob[] = []
        rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
        rec.onstop = () => {
          // The recorder's own answer comes first, since the browser may have picked the format
          // itself.
          const type = rec.mimeType || mimeType || 'audio/webm'
          const file = new Blob(chunks, { type })
          // Released before the listeners run, so one of them may call start again straight away.
          this.release()
          const recording = file.size
            ? {
                file,
                localUrl: URL.createObjectURL(file),
                mimeType: type,
                durationMs: Date.now() - this.startedAt,
              }
            : null
          this.stops.forEach((cb) => cb(recording))
        }
        this.recorder = rec
        this.startedAt = Date.now()
        rec.start()
        this.starts.forEach((cb) => cb())
      })
      .catch(() => this.fail('无法使用麦克风'))
  }

  stop(): void {
    // Set even without a recorder, because the permission request may still be open; start reads
    // it when the stream arrives.
    this.stopWanted = true
    if (this.recorder?.state === 'recording') this.recorder.stop()
  }

  /**
   * Stopping the tracks is what turns the browser's microphone indicator off, and clearing
   * recorder lets start work again.
   */
  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = undefined
    this.recorder = undefined
  }

  private fail(errMsg: string): void {
    this.release()
    this.errors.forEach((cb) => cb({ errMsg }))
  }

  onStart(cb: () => void): () => void {
    return subscribe(this.starts, cb)
  }
  onStop(cb: (recording: Recording | null) => void): () => void {
    return subscribe(this.stops, cb)
  }
  onError(cb: (err: { errMsg: string }) => void): () => void {
    return subscribe(this.errors, cb)
  }
}

export class WebVoicePlayer implements VoicePlayer {
  private element?: HTMLAudioElement
  private ends: Listeners<[]> = new Set()

  private audio(): HTMLAudioElement {
    if (!this.element) {
      this.element = new Audio()
      const ended = () => this.ends.forEach((cb) => cb())
      this.element.addEventListener('ended', ended)
      // A source that breaks counts as ended, so a listener showing playback does not hang.
      this.element.addEventListener('error', ended)
    }
    return this.element
  }

  async play(src: string): Promise<void> {
    const el = this.audio()
    el.pause()
    el.src = new URL(src, location.href).href
    try {
      await el.play()
    } catch (err) {
      // A refused play, for instance without a user gesture, raises no error event, so listeners
      // are told here before the caller gets the exception.
      this.ends.forEach((cb) => cb())
      throw err
    }
  }

  stop(): void {
    // An element that played to its end is paused too, so its listeners are not told again.
    if (!this.element || this.element.paused) return
    this.element.pause()
    this.ends.forEach((cb) => cb())
  }

  onEnded(cb: () => void): () => void {
    return subscribe(this.ends, cb)
  }
}

/**
 * Opens the file picker and resolves with the chosen files, or an empty list when it is dismissed.
 * Browsers open it only in response to a user gesture, so callers must not await anything before
 * this.
 */
function pick(opts: { multiple: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.multiple
    // Asks for the rear camera; browsers that do not support capture show the ordinary picker.
    if (opts.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

export class WebImageChooser implements ImageChooser {
  async choose(opts: { source: 'album' | 'camera' }): Promise<ChosenImage | null> {
    const [file] = await pick({ multiple: false, capture: opts.source === 'camera' })
    return file ? { file, name: file.name } : null
  }

  async chooseMany(opts: { count: number }): Promise<ChosenImage[]> {
    if (opts.count <= 0) return []
    // With a count of 3 and five pictures picked, the first three are kept; a count of 1 opens a
    // single-choice picker.
    const files = await pick({ multiple: opts.count > 1 })
    // the browser's picker cannot cap the count itself
    return files.slice(0, opts.count).map((file) => ({ file, name: file.name }))
  }
}

export class WebImagePreview implements ImagePreview {
  show(opts: { urls: string[]; current?: number; indicator?: boolean }): void {
    void import('./vant-preview').then(({ showImagePreview }) =>
      showImagePreview({
        images: opts.urls,
        startPosition: opts.current ?? 0,
        showIndex: opts.indicator ?? true,
        closeable: true,
      }),
    )
  }
}

export class WebVibration implements Vibration {
  vibrate(ms: number): void {
    // Browsers without vibration do nothing.
    navigator.vibrate?.(ms)
  }
}

export class WebAppCache implements AppCache {
  async size(): Promise<number> {
    try {
      const estimate = (await navigator.storage?.estimate?.()) as
        (StorageEstimate & { usageDetails?: { caches?: number } }) | undefined
      // Where the browser gives no figure for caches alone, the usage of the whole origin stands
      // in, which also counts IndexedDB. Zero can mean unknown as well as empty.
      return estimate?.usageDetails?.caches ?? estimate?.usage ?? 0
    } catch {
      return 0
    }
  }

  async clear(): Promise<void> {
    try {
      if (typeof caches !== 'undefined') {
        // Takes every cache of the origin, including any a service worker filled. IndexedDB and
        // localStorage are left alone.
        const names = await caches.keys()
        await Promise.all(names.map((n) => caches.delete(n)))
      }
    } catch {
      // a cache the browser will not drop stays; the next measure shows it
    }
    // A separate try, so a failure in the caches does not keep sessionStorage from being cleared.
    try {
      sessionStorage.clear()
    } catch {
      // storage may be blocked
    }
  }
}
