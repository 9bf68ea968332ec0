// Device services the app relies on. Each has a browser implementation in web/ and a double in testing/.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

/** Synchronous key-value storage; values are stored as JSON. */
export interface KeyValueStorage {
  getItem<T = unknown>(key: string): T | undefined
  setItem(key: string, value: unknown): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface TransportRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  data: Record<string, unknown>
  dataType: string
  responseType: string
  timeout: number
}

export interface TransportResponse {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

/** Raised when a transfer ends without an HTTP status (offline, time-out, refused). */
export interface TransportFailure {
  errMsg: string
  timeout?: boolean
}

export interface HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse>
}

export interface UploadRequest {
  url: string
  file: Blob | string
  name: string
  fileName?: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** the raw body text, as the platform's upload service gives it */
  data: string
}

export interface Uploader {
  upload(req: UploadRequest): Promise<UploadResponse>
}

/** as the browser numbers them */
export type SocketReadyState = 'connecting' | 'open' | 'closing' | 'closed'

export interface SocketTask {
  readonly readyState: SocketReadyState
  send(text: string): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
}

export interface SocketFactory {
  connect(url: string, opts?: { timeout?: number }): SocketTask
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
}

export interface Toasts {
  show(opts: ToastOptions): void
  hide(): void
}

export interface Loading {
  show(title?: string): void
  hide(): void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Modals {
  show(opts: ModalOptions): Promise<ModalResult>
}

export interface SystemInfo {
  /** lower-case platform name as the device reports it: "android", "ios", "web"... */
  platform: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
}

export interface DeviceInfo {
  getSystemInfo(): Promise<SystemInfo>
  /** the same data, read at once (used where a value is needed synchronously) */
  getSystemInfoSync(): SystemInfo
}

export interface Orientation {
  lockPortrait(): void
}

export interface LaunchArguments {
  /** the text the system hands the app at start or return to the foreground; empty when started normally */
  get(): string
  /** the screen address (path and query) the app was opened at, as a reload keeps it; empty at the root */
  opened(): string
}

export interface Keyboard {
  hide(): void
  onHeightChange(cb: (height: number) => void): () => void
}

export interface AppLifecycle {
  onShow(cb: () => void): void
  onHide(cb: () => void): void
}

export interface NetworkStatus {
  isOnline(): boolean
  onChange(cb: (online: boolean) => void): () => void
}

export interface Scanner {
  /** opens the camera and resolves with the text of the first code read, or null when cancelled */
  scan(): Promise<string | null>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface Dialler {
  /** hands the number to the phone's dialler */
  call(phone: string): void
}

/** Plays short sounds. Browsers refuse to play before the user has touched the page. */
export interface AudioPlayer {
  /** loads the sound so the first touch of the page can unlock playback with it */
  prepare(src: string): void
  /** resolves once playback has started; rejects when the browser refuses it */
  play(src: string): Promise<void>
  readonly unlocked: boolean
  /** runs once, after a touch of the page has unlocked playback */
  onUnlock(cb: () => void): () => void
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

/** System notifications, shown while the app is in the background. */
export interface SystemNotifications {
  permission(): NotificationPermissionState
  /** only call from a user gesture */
  requestPermission(): Promise<NotificationPermissionState>
  /** a new one replaces the one shown under the same `tag`; `route` is the screen a tap on it opens */
  show(title: string, body: string, tag: string, route?: string): void
  /** true while the app's page is hidden (another tab, another app, screen off) */
  isAppHidden(): boolean
  /**
   * A tap on a notification that names a screen: in this window, or the one the tap opened. A route
   * tapped before anyone listened is handed to the first listener.
   */
  onOpenRoute(cb: (route: string) => void): () => void
}

/** Keeps the screen on while the app is in view (the Screen Wake Lock). */
export interface ScreenWakeLock {
  readonly supported: boolean
  /** on: holds the lock while the page is visible and takes it again each time it comes back into view */
  keepOn(on: boolean): void
}

/** The build the app runs and the one deployed on the server. */
export interface AppVersion {
  current(): string
  /** the installed version name, as the package gives it */
  versionName(): string
  /** the deployed build id; undefined when it cannot be read */
  fetchDeployed(): Promise<string | undefined>
  /** runs when a newer service worker has been installed */
  onWorkerUpdate(cb: () => void): () => void
  reload(): void
}

/** A finished recording: the file itself and, where the device has one, a local address for it. */
export interface Recording {
  file: Blob
  /** a local address the page can play (object URL); never reachable by anyone else */
  localUrl: string
  mimeType: string
  /** length in milliseconds, as measured by the recorder */
  durationMs: number
}

export interface SoundRecorder {
  /** asks for the microphone and starts; `format` is a wish, the device records its best format otherwise */
  start(opts: { format: 'aac' }): void
  stop(): void
  onStart(cb: () => void): () => void
  /** after `stop`; the recording is null when nothing could be recorded */
  onStop(cb: (recording: Recording | null) => void): () => void
  onError(cb: (err: { errMsg: string }) => void): () => void
}

/** Plays voice messages, one at a time, apart from the alert sound. */
export interface VoicePlayer {
  play(src: string): Promise<void>
  stop(): void
  /** playback ended, was stopped or failed */
  onEnded(cb: () => void): () => void
}

export interface ChosenImage {
  file: Blob
  name: string
}

export interface ImageChooser {
  /** resolves with the chosen picture, or null when the user cancelled */
  choose(opts: { source: 'album' | 'camera' }): Promise<ChosenImage | null>
  /** up to `count` pictures from the album; empty when the user cancelled */
  chooseMany(opts: { count: number }): Promise<ChosenImage[]>
}

export interface ImagePreview {
  show(opts: { urls: string[]; current?: number; indicator?: boolean }): void
}

export interface Vibration {
  vibrate(ms: number): void
}

/** The app's own cached files: cache storage and the service worker's caches. */
export interface AppCache {
  /** bytes held; 0 when the browser cannot tell */
  size(): Promise<number>
  /** removes every cache; failures are ignored */
  clear(): Promise<void>
}

/** How the cropping area looks: sizes in CSS pixels, already fitted to the area. */
export interface CropSettings {
  frame: { left: number; top: number; width: number; height: number }
  lineWidth: number
  lineColor: string
  maskColor: string
  /** the largest magnification a picture starts at when fitted to the frame */
  scale: number
  /** the largest magnification the user may zoom to */
  zoom: number
}

export interface CropSession {
  load(src: string): Promise<void>
  /** the framed part of the picture at `width` × `height`; resolves with an address the uploader takes */
  export(opts: { width: number; height: number; fileType: 'jpg' | 'png' }): Promise<string>
  destroy(): void
}

/** Loaded only when the cropping screen opens. */
export interface ImageCropper {
  open(area: HTMLElement, settings: CropSettings): Promise<CropSession>
}

/** How the phone reaches a receipt printer. */
export type PrinterLink = 'bluetooth' | 'serial' | 'usb'

/** A printer the user chose once; enough to find it again without asking. */
export interface PrinterDevice {
  link: PrinterLink
  /** the browser's id for it, where it has one */
  id: string
  name: string
}

/** Raised when the printer cannot be reached, also after the one retry. */
export const PRINTER_UNREACHABLE = 'PrinterUnreachable'

/** ESC/POS receipt printers; a native wrapper can put its own plugin behind this. */
export interface ReceiptPrinter {
  /** the links this browser offers; empty where no printer can be reached */
  links(): PrinterLink[]
  /** asks the user to pick a printer; only call from a tap. Null when the user cancelled */
  choose(link: PrinterLink): Promise<PrinterDevice | null>
  /**
   * Sends one job. A connection lost on the way is opened again once and the job sent again from its
   * start; after that it rejects with an error named `PRINTER_UNREACHABLE`.
   */
  print(device: PrinterDevice, bytes: Uint8Array): Promise<void>
  /** forgets the open connection, if any */
  disconnect(): void
  /** the system print dialog for the page, once what it should print is on it */
  printPage(): void
}

/** Runs a task while no other window of the app runs one under the same name. */
export interface CrossWindowLocks {
  run<T>(name: string, task: () => Promise<T>): Promise<T>
}

/** A record kept on the phone between launches, as listed without its value. */
export interface LocalEntry {
  key: string
  /** when it was written, ms since the epoch */
  at: number
  /** its size as stored, in bytes of JSON */
  size: number
}

/** A store of records kept on the phone between launches (IndexedDB on the web). */
export interface LocalRecords {
  get<T = unknown>(key: string): Promise<{ value: T; at: number } | undefined>
  put(key: string, value: unknown, at: number): Promise<LocalEntry>
  /** every record, oldest first, without values */
  entries(): Promise<LocalEntry[]>
  delete(keys: string[]): Promise<void>
  clear(): Promise<void>
}

/** the stores the app keeps records in: copies of answers, and chat messages waiting to go */
export type LocalStoreName = 'kept' | 'outbox'

export interface LocalDatabase {
  store(name: LocalStoreName): LocalRecords
}

/** The browser's frames. */
export interface Frames {
  /** runs `fn` once the frame being drawn now has been painted; the answer cancels it */
  afterPaint(fn: () => void): () => void
}

export interface Platform {
  storage: KeyValueStorage
  transport: HttpTransport
  uploader: Uploader
  sockets: SocketFactory
  toast: Toasts
  loading: Loading
  modal: Modals
  device: DeviceInfo
  orientation: Orientation
  launch: LaunchArguments
  keyboard: Keyboard
  lifecycle: AppLifecycle
  network: NetworkStatus
  audio: AudioPlayer
  notifications: SystemNotifications
  wakeLock: ScreenWakeLock
  appVersion: AppVersion
  scanner: Scanner
  clipboard: Clipboard
  dialler: Dialler
  recorder: SoundRecorder
  voicePlayer: VoicePlayer
  imageChooser: ImageChooser
  imagePreview: ImagePreview
  vibration: Vibration
  appCache: AppCache
  imageCropper: ImageCropper
  printer: ReceiptPrinter
  locks: CrossWindowLocks
  localData: LocalDatabase
  frames: Frames
}
