// Doubles of the device services: they record what was asked and let a test answer.
import type {
  LocalDatabase,
  LocalEntry,
  LocalRecords,
  LocalStoreName,
  AppLifecycle,
  AppVersion,
  AudioPlayer,
  NotificationPermissionState,
  ScreenWakeLock,
  SystemNotifications,
  Clipboard,
  Dialler,
  DeviceInfo,
  HttpTransport,
  Keyboard,
  KeyValueStorage,
  LaunchArguments,
  NetworkStatus,
  Loading,
  ModalOptions,
  ModalResult,
  Modals,
  Orientation,
  Platform,
  Scanner,
  SocketFactory,
  SocketReadyState,
  SocketTask,
  SystemInfo,
  ToastOptions,
  Toasts,
  TransportRequest,
  TransportResponse,
  Uploader,
  UploadRequest,
  UploadResponse,
  AppCache,
  ChosenImage,
  CropSession,
  CropSettings,
  ImageChooser,
  ImageCropper,
  ImagePreview,
  Recording,
  SoundRecorder,
  Vibration,
  VoicePlayer,
  CrossWindowLocks,
  PrinterDevice,
  PrinterLink,
  ReceiptPrinter,
  Frames,
  HttpMethod,
} from '../types'
import { PRINTER_UNREACHABLE } from '../types'

/**
 * Keeps values as JSON text, so a reader gets a fresh copy and cannot change what is stored
 * through an object it holds. Whatever JSON drops, such as functions, is lost here too.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()

  getItem<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key)
    // An absent key gives undefined while a stored null comes back as null, so the two can be told
    // apart.
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }

  setItem(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value))
  }

  removeItem(key: string): void {
    this.data.delete(key)
  }

  clear(): void {
    this.data.clear()
  }

  keys(): string[] {
    return [...this.data.keys()]
  }
}

/** a refusal or an ended sign-in: whatever the operation, it carries no `data` */
export type Refusal = { code: 0 | '0' | ExpiredCode; msg?: string; data?: null }
/** the codes of an ended sign-in, as text or number */
type ExpiredCode = '-201' | '-202' | '-203' | -201 | -202 | -203
/**
 * the server's envelope for an operation whose accepted answer carries `D`; a refusal's code is spelt out
 * (`0`, not a number), so a `data` of the wrong shape is never taken for one
 */
export type Envelope<D = unknown> = { code: number | string; msg?: string; data: D } | Refusal
/** an answer that never reached the envelope: an HTTP status other than 200, or a raw body */
export type RawAnswer = { statusCode: number; data?: unknown; header?: Record<string, string> }
/** what a handler may answer: an envelope (status 200), a full response, or a thrown transport failure */
export type HandlerAnswer<D = unknown> = Envelope<D> | RawAnswer
/** a request as it was sent, its fields named by the operation */
export type SentRequest<F = Record<string, unknown>> = Omit<TransportRequest, 'data'> & { data: F }
export type RequestHandler<F = Record<string, unknown>, D = unknown> = (
  req: SentRequest<F>,
) => HandlerAnswer<D> | Promise<HandlerAnswer<D>>

/**
 * What the transport needs of an operation declaration (the app's `Operation`, matched by shape so the
 * platform layer knows nothing of the app); its types ride along for the checks.
 */
export interface Op<F = Record<string, unknown>, D = unknown> {
  readonly name: string
  readonly method: HttpMethod
  readonly path: string
  /**
   * Carries the two types for inference only; nothing in the transport reads it at run time, so a
   * declaration may leave it out.
   */
  readonly types?: { fields: F; data: D }
}

/**
 * The two ends of a held request's promise, kept so that `release` or `fail` can settle it from
 * outside.
 */
interface Deferred {
  resolve: (answer: HandlerAnswer) => void
  reject: (failure: unknown) => void
}

/**
 * Answers and records requests by operation, typed by its declaration: an answer's `data` must be the
 * operation's, a handler reads the fields the operation takes. Two operations that share both method and
 * path are one endpoint here. Unhandled requests fail the test loudly rather than hang.
 */
export class ScriptedTransport implements HttpTransport {
  /**
   * In the order sent, including requests that no handler answers or whose handler fails.
   */
  readonly requests: TransportRequest[] = []
  /**
   * Holds two kinds of key: method and path, from `on` and `hold`, and a bare address, from
   * `onUrl`. Registering a key again replaces its handler.
   */
  private handlers = new Map<string, RequestHandler>()
  /**
   * Unsettled requests by operation key, oldest first.
   */
  private held = new Map<string, Deferred[]>()

  constructor(private apiBase = '') {}

  /**
   * NoInfer leaves the operation as the only source of F and D, so an answer with the wrong `data`
   * fails the type check instead of widening D to fit.
   */
  on<F, D>(op: Op<F, D>, answer: RequestHandler<F, NoInfer<D>> | HandlerAnswer<NoInfer<D>>): this {
    return this.onKey(keyOf(op), answer as RequestHandler | HandlerAnswer)
  }

  /** an address outside the platform's operations (an absolute URL, a path no operation has) */
  onUrl(url: string, answer: RequestHandler | HandlerAnswer): this {
    return this.onKey(url, answer)
  }

  private onKey(key: string, answer: RequestHandler | HandlerAnswer): this {
    // A fixed answer is wrapped into a handler that returns the same object for each request; pass
    // a function when answers should differ or must not be shared.
    this.handlers.set(key, typeof answer === 'function' ? answer : () => answer)
    return this
  }

  /** requests of this operation stay in flight until the test settles them with `release` or `fail` */
  hold(op: Op<unknown, unknown>): this {
    const key = keyOf(op)
    // A repeated `hold` starts an empty queue, and requests held before it can then no longer be
    // settled.
    this.held.set(key, [])
    this.handlers.set(
      key,
      () =>
        new Promise<HandlerAnswer>((resolve, reject) => {
          // This runs synchronously within `request`, so `pending` counts the request as soon as
          // it is sent, with no tick to wait for.
          this.held.get(key)!.push({ resolve, reject })
        }),
    )
    return this
  }

  pending(op: Op<unknown, unknown>): number {
    return this.held.get(keyOf(op))?.length ?? 0
  }

  release<F, D>(
    op: Op<F, D>,
    answer: HandlerAnswer<NoInfer<D>> | ((req: number) => HandlerAnswer<NoInfer<D>>),
    index = 0,
  ): void {
    // Settling takes the request out and the later ones move down: with two held, releasing index
    // 0 twice answers the first and then the second. An index past the end finds nothing and
    // throws below.
    const d = this.held.get(keyOf(op))?.splice(index, 1)[0]
    if (!d) throw new Error(`no held request for ${op.name}`)
    // A function answer is given the index, not the request. The sender resumes only in a later
    // microtask, so a test has to await before it looks at the effect.
    d.resolve(typeof answer === 'function' ? answer(index) : answer)
  }

  /**
   * The failure reaches the sender unchanged as the rejection of `request`; the default has the
   * `errMsg` shape.
   */
  fail(op: Op<unknown, unknown>, failure: unknown = { errMsg: 'request:fail' }, index = 0): void {
    const d = this.held.get(keyOf(op))?.splice(index, 1)[0]
    if (!d) throw new Error(`no held request for ${op.name}`)
    d.reject(failure)
  }

  sent<F>(op: Op<F, unknown>): SentRequest<F>[] {
    const key = keyOf(op)
    // Compared without the query string, so GET /list?page=2 is counted under the operation GET
    // /list.
    return this.requests.filter((r) => this.keyOfRequest(r) === key) as SentRequest<F>[]
  }

  last<F>(op: Op<F, unknown>): SentRequest<F> | undefined {
    return this.sent(op).at(-1)
  }

  /** requests to an address outside the platform's operations */
  sentTo(url: string): TransportRequest[] {
    // Matches either the address as sent or its path without base and query, whatever the method.
    return this.requests.filter((r) => this.pathOf(r.url) === url || r.url === url)
  }

  private pathOf(url: string): string {
    const noQuery = url.split('?')[0]
    // With a base of /api, /api/list?page=2 becomes /list. An address outside the base loses only
    // its query.
    return this.apiBase && noQuery.startsWith(this.apiBase) ? noQuery.slice(this.apiBase.length) : noQuery
  }

  private keyOfRequest(req: TransportRequest): string {
    return `${req.method} ${this.pathOf(req.url)}`
  }

  async request(req: TransportRequest): Promise<TransportResponse> {
    // Recorded before the lookup, so a test can still see what was sent when no handler is found.
    this.requests.push(req)
    // The most specific key wins: method and path, then the path alone, then the whole address,
    // which is the only form that can match on a query string.
    const handler =
      this.handlers.get(this.keyOfRequest(req)) ??
      this.handlers.get(this.pathOf(req.url)) ??
      this.handlers.get(req.url)
    if (!handler) throw new Error(`ScriptedTransport: no handler for ${req.method} ${req.url}`)
    const answer = await handler(req)
    // The presence of `statusCode` marks a full response. An envelope has none and is wrapped as
    // the body of a 200, so a refusal with code 0 still arrives with status 200.
    if ('statusCode' in answer)
      return { statusCode: answer.statusCode, header: answer.header ?? {}, data: answer.data }
    return { statusCode: 200, header: {}, data: answer }
  }
}

/**
 * Has to build the same text as `keyOfRequest`, or handlers would not be found; the operation's
 * path is therefore written without base and query.
 */
function keyOf(op: Pick<Op, 'method' | 'path'>): string {
  return `${op.method} ${op.path}`
}

export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = []
  /**
   * Replaceable by a test. The index counts from 0, so the first upload gets id 1 and
   * /upload/1.png; the body is JSON text, which the caller has to parse.
   */
  answer: (req: UploadRequest, index: number) => UploadResponse | Promise<UploadResponse> = (_req, i) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '上传成功', data: { id: i + 1, path: `/upload/${i + 1}.png` } }),
  })

  upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    // The request is already in the list, so its index is the length less one. `answer` runs
    // synchronously: to play a failed upload, return a rejected promise, since a throw would leave
    // `upload` itself.
    return Promise.resolve(this.answer(req, this.uploads.length - 1))
  }
}

/**
 * Does nothing by itself: it stays connecting until the test calls `open`, and frames, errors and
 * a server's close come from the test as well.
 */
export class FakeSocket implements SocketTask {
  readonly sent: string[] = []
  closed = false
  private opened = false

  get readyState(): SocketReadyState {
    // Closed is looked at first, because `opened` stays true after a close.
    return this.closed ? 'closed' : this.opened ? 'open' : 'connecting'
  }
  private handlers = {
    open: [] as (() => void)[],
    message: [] as ((t: string) => void)[],
    error: [] as ((e: unknown) => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
  }

  constructor(readonly url: string) {}

  send(text: string): void {
    // Only a closed socket refuses; text sent while still connecting is recorded too.
    if (this.closed) throw new Error('socket closed')
    this.sent.push(text)
  }
  close(code = 1000, reason = ''): void {
    // A second close does nothing, so handlers hear of one close only. The flag is set before they
    // run, and they already read the state as closed.
    if (this.closed) return
    this.closed = true
    this.handlers.close.forEach((cb) => cb({ code, reason }))
  }
  onOpen(cb: () => void): void {
    this.handlers.open.push(cb)
  }
  onMessage(cb: (t: string) => void): void {
    this.handlers.message.push(cb)
  }
  onError(cb: (e: unknown) => void): void {
    this.handlers.error.push(cb)
  }
  onClose(cb: (e: { code: number; reason: string }) => void): void {
    this.handlers.close.push(cb)
  }

  // test side
  open(): void {
    this.opened = true
    this.handlers.open.forEach((cb) => cb())
  }
  push(frame: unknown): void {
    // Text goes through untouched, which lets a test push a frame that is not valid JSON; anything
    // else is serialised first.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    this.handlers.message.forEach((cb) => cb(text))
  }
  /**
   * Leaves the state alone; to play a lost connection, call `close` as well.
   */
  error(err: unknown = new Error('socket error')): void {
    this.handlers.error.forEach((cb) => cb(err))
  }
  sentFrames(): unknown[] {
    // Throws if any sent text is not JSON; read `sent` directly for plain-text frames.
    return this.sent.map((t) => JSON.parse(t))
  }
}

export class FakeSocketFactory implements SocketFactory {
  /**
   * One entry for each `connect`, so a reconnect shows as a further socket and `last` is the
   * newest.
   */
  readonly sockets: FakeSocket[] = []
  connect(url: string): SocketTask {
    const s = new FakeSocket(url)
    this.sockets.push(s)
    return s
  }
  get last(): FakeSocket | undefined {
    return this.sockets.at(-1)
  }
}

export class RecordingToasts implements Toasts {
  readonly shown: ToastOptions[] = []
  /**
   * Counts calls to `hide`; the toasts in `shown` stay listed afterwards.
   */
  hidden = 0
  show(opts: ToastOptions): void {
    this.shown.push(opts)
  }
  hide(): void {
    this.hidden++
  }
  get titles(): string[] {
    return this.shown.map((t) => t.title)
  }
  get last(): ToastOptions | undefined {
    return this.shown.at(-1)
  }
}

export class RecordingLoading implements Loading {
  /**
   * A flag and not a count: one `hide` ends any number of shows.
   */
  visible = false
  readonly titles: (string | undefined)[] = []
  show(title?: string): void {
    this.visible = true
    this.titles.push(title)
  }
  hide(): void {
    this.visible = false
  }
}

export class ScriptedModals implements Modals {
  readonly asked: ModalOptions[] = []
  /** answers used in order; when empty, every dialog is confirmed */
  readonly answers: boolean[] = []
  show(opts: ModalOptions): Promise<ModalResult> {
    this.asked.push(opts)
    // Each dialog uses up one answer: with [false], the first is cancelled and the second
    // confirmed.
    const confirm = this.answers.length ? this.answers.shift()! : true
    return Promise.resolve({ confirm, cancel: !confirm })
  }
}

export class FakeDevice implements DeviceInfo {
  constructor(
    public info: SystemInfo = {
      platform: 'android',
      statusBarHeight: 24,
      screenWidth: 375,
      screenHeight: 812,
    },
  ) {}
  getSystemInfo(): Promise<SystemInfo> {
    // A copy, so a caller that alters the result does not alter what later calls report.
    return Promise.resolve({ ...this.info })
  }
  getSystemInfoSync(): SystemInfo {
    return { ...this.info }
  }
}

export class FakeOrientation implements Orientation {
  locked = false
  lockPortrait(): void {
    this.locked = true
  }
}

export class FakeLaunchArguments implements LaunchArguments {
  /** the address a reload opened the app at */
  address = ''
  constructor(public text = '') {}
  get(): string {
    return this.text
  }
  opened(): string {
    return this.address
  }
}

export class FakeKeyboard implements Keyboard {
  hides = 0
  private listeners = new Set<(h: number) => void>()
  hide(): void {
    this.hides++
  }
  onHeightChange(cb: (h: number) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  setHeight(h: number): void {
    // The height is passed on but not kept, so a listener added later is not told of it.
    this.listeners.forEach((cb) => cb(h))
  }
}

export class FakeLifecycle implements AppLifecycle {
  /**
   * A plain list with no way to unsubscribe: a callback registered twice runs twice.
   */
  private shows: (() => void)[] = []
  private hides: (() => void)[] = []
  onShow(cb: () => void): void {
    this.shows.push(cb)
  }
  onHide(cb: () => void): void {
    this.hides.push(cb)
  }
  show(): void {
    this.shows.forEach((cb) => cb())
  }
  hide(): void {
    this.hides.forEach((cb) => cb())
  }
}

/** a frame is painted every 16 ms of the (fake) clock */
export class FakeFrames implements Frames {
  static readonly FRAME_MS = 16

  afterPaint(fn: () => void): () => void {
    // Under fake timers the callback runs once the clock has moved 16 ms, unless the returned
    // function cancels it first.
    const id = setTimeout(fn, FakeFrames.FRAME_MS)
    return () => clearTimeout(id)
  }
}

export class FakeNetworkStatus implements NetworkStatus {
  online = true
  private listeners = new Set<(online: boolean) => void>()
  isOnline(): boolean {
    return this.online
  }
  onChange(cb: (online: boolean) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  set(online: boolean): void {
    // Set before the listeners run, so one that calls `isOnline` gets the new value. They are told
    // even when the value has not changed.
    this.online = online
    this.listeners.forEach((cb) => cb(online))
  }
}

export class ScriptedScanner implements Scanner {
  /** answers used in order: scanned text, or null for a cancelled scan; when empty, every scan is cancelled */
  readonly answers: (string | null)[] = []
  scans = 0
  scan(): Promise<string | null> {
    // An empty text is an answer like any other; only null stands for a cancelled scan.
    this.scans++
    return Promise.resolve(this.answers.length ? this.answers.shift()! : null)
  }
}

export class RecordingClipboard implements Clipboard {
  text: string | undefined
  refuse = false
  write(text: string): Promise<void> {
    // A refused write leaves the earlier text in place.
    if (this.refuse) return Promise.reject(new Error('clipboard refused'))
    this.text = text
    return Promise.resolve()
  }
}

export class RecordingDialler implements Dialler {
  readonly calls: string[] = []
  call(phone: string): void {
    this.calls.push(phone)
  }
}

/** Plays only once `allowed` (a touch of the page, see `touch`); otherwise refuses as a browser does. */
export class FakeAudioPlayer implements AudioPlayer {
  /**
   * Decides whether `play` succeeds, while `unlocked` only makes `touch` work once. A test may set
   * this one directly to permit sound without calling the unlock listeners.
   */
  allowed = false
  unlocked = false
  prepared: string[] = []
  readonly played: string[] = []
  readonly refused: string[] = []
  private listeners = new Set<() => void>()
  prepare(src: string): void {
    this.prepared.push(src)
  }
  play(src: string): Promise<void> {
    if (!this.allowed) {
      this.refused.push(src)
      // The error carries the name browsers give a refused play, so callers can tell it from other
      // failures.
      return Promise.reject(Object.assign(new Error('play() refused'), { name: 'NotAllowedError' }))
    }
    this.played.push(src)
    return Promise.resolve()
  }
  onUnlock(cb: () => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  /** the user's first touch of the page */
  touch(): void {
    if (this.unlocked) return
    // Both flags are set before the listeners run, so a listener may play at once.
    this.allowed = this.unlocked = true
    this.listeners.forEach((cb) => cb())
    // Unlocking happens once: the listeners are dropped, and any added later are not called by
    // another touch.
    this.listeners.clear()
  }
}

export class FakeNotifications implements SystemNotifications {
  state: NotificationPermissionState = 'default'
  /** what the user answers when asked */
  answer: NotificationPermissionState = 'granted'
  hidden = false
  requests = 0
  readonly shown: { title: string; body: string; tag: string; route?: string }[] = []
  permission(): NotificationPermissionState {
    return this.state
  }
  requestPermission(): Promise<NotificationPermissionState> {
    this.requests++
    // Only an undecided state takes the user's answer; once granted or denied, asking again
    // changes nothing, though the request is still counted.
    if (this.state === 'default') this.state = this.answer
    return Promise.resolve(this.state)
  }
  show(title: string, body: string, tag: string, route?: string): void {
    // Without a route the entry has no `route` key at all, rather than one set to undefined.
    this.shown.push(route === undefined ? { title, body, tag } : { title, body, tag, route })
  }
  isAppHidden(): boolean {
    return this.hidden
  }
  private openListeners = new Set<(route: string) => void>()
  onOpenRoute(cb: (route: string) => void): () => void {
    this.openListeners.add(cb)
    return () => this.openListeners.delete(cb)
  }
  /** the user taps a notification that names `route` */
  tap(route: string): void {
    this.openListeners.forEach((cb) => cb(route))
  }
}

/** Records what was asked; `visible` false stands for a hidden page, where the browser holds no lock. */
export class FakeWakeLock implements ScreenWakeLock {
  supported = true
  visible = true
  /** how often the lock was asked for */
  requests = 0
  held = false
  /**
   * What the app last asked for. It outlives the loss of the lock, which is how `hideAndShow`
   * knows whether to take it again.
   */
  private wanted = false
  keepOn(on: boolean): void {
    this.wanted = on
    if (!on) this.held = false
    else this.take()
  }
  private take(): void {
    // A lock already held is not asked for again: two `keepOn(true)` calls make one request, and a
    // `hideAndShow` after them makes the second.
    if (!this.supported || !this.wanted || !this.visible || this.held) return
    this.requests++
    this.held = true
  }
  /** the page goes out of view (the browser drops the lock) and comes back */
  hideAndShow(): void {
    this.visible = false
    // Cleared as if the browser had dropped the lock; otherwise `take` would see it as held and
    // ask for nothing.
    this.held = false
    this.visible = true
    this.take()
  }
}

export class FakeAppVersion implements AppVersion {
  running = 'build-1'
  /** what the server says is deployed; undefined = unreadable */
  deployed: string | undefined = 'build-1'
  fetches = 0
  reloads = 0
  private listeners = new Set<() => void>()
  current(): string {
    return this.running
  }
  fetchDeployed(): Promise<string | undefined> {
    this.fetches++
    return Promise.resolve(this.deployed)
  }
  onWorkerUpdate(cb: () => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  reload(): void {
    // Only counted: `running` keeps its value, so a test that plays the new build sets it itself.
    this.reloads++
  }
  name = '1.0.1'
  versionName(): string {
    return this.name
  }
  /** a newer service worker finished installing */
  workerUpdated(): void {
    this.listeners.forEach((cb) => cb())
  }
}

/** Starts and stops when the test says so, as a microphone would after its permission. */
export class FakeRecorder implements SoundRecorder {
  readonly starts: { format: string }[] = []
  stops = 0
  recording = false
  private started = new Set<() => void>()
  private stopped = new Set<(r: Recording | null) => void>()
  private errors = new Set<(e: { errMsg: string }) => void>()
  start(opts: { format: 'aac' }): void {
    // Only records the wish; `recording` turns true and the start listeners run when the test
    // calls `begin`.
    this.starts.push(opts)
  }
  stop(): void {
    // Delivers nothing yet; the recording reaches the stop listeners through `finish`.
    this.stops++
  }
  onStart(cb: () => void): () => void {
    this.started.add(cb)
    return () => this.started.delete(cb)
  }
  onStop(cb: (r: Recording | null) => void): () => void {
    this.stopped.add(cb)
    return () => this.stopped.delete(cb)
  }
  onError(cb: (e: { errMsg: string }) => void): () => void {
    this.errors.add(cb)
    return () => this.errors.delete(cb)
  }
  // test side
  begin(): void {
    this.recording = true
    this.started.forEach((cb) => cb())
  }
  /**
   * Called without an argument it delivers a 3000 ms recording; an explicit null is passed on as
   * null, since a default replaces only undefined.
   */
  finish(recording: Recording | null = fakeRecording()): void {
    this.recording = false
    this.stopped.forEach((cb) => cb(recording))
  }
  fail(errMsg = 'no microphone'): void {
    // Neither `recording` nor the stop listeners are touched, so a test that needs those calls
    // `finish` too.
    this.errors.forEach((cb) => cb({ errMsg }))
  }
}

export function fakeRecording(durationMs = 3000): Recording {
  return {
    file: new Blob(['voice'], { type: 'audio/mp4' }),
    localUrl: 'blob:local-1',
    mimeType: 'audio/mp4',
    durationMs,
  }
}

export class FakeVoicePlayer implements VoicePlayer {
  readonly played: string[] = []
  stops = 0
  private ends = new Set<() => void>()
  play(src: string): Promise<void> {
    this.played.push(src)
    // Resolves when playing starts, not when it is over; the end is told by `end`, and `stop` does
    // not call those listeners.
    return Promise.resolve()
  }
  stop(): void {
    this.stops++
  }
  onEnded(cb: () => void): () => void {
    this.ends.add(cb)
    return () => this.ends.delete(cb)
  }
  end(): void {
    this.ends.forEach((cb) => cb())
  }
}

export class ScriptedImageChooser implements ImageChooser {
  readonly asked: { source?: string; count?: number }[] = []
  /** answers used in order; when empty, the user cancels */
  readonly answers: (ChosenImage | null)[] = []
  choose(opts: { source: 'album' | 'camera' }): Promise<ChosenImage | null> {
    // Shares its record and its answers with `chooseMany`, so a test that uses both lines up the
    // answers in call order.
    this.asked.push(opts)
    return Promise.resolve(this.answers.length ? this.answers.shift()! : null)
  }
  /** takes answers up to `count` */
  chooseMany(opts: { count: number }): Promise<ChosenImage[]> {
    this.asked.push(opts)
    const out: ChosenImage[] = []
    while (out.length < opts.count && this.answers.length) {
      // A null is used up but adds no image. With a count of 2, the answers [a, null, b, c] give
      // [a, b] and leave c for the next call.
      const a = this.answers.shift()
      if (a) out.push(a)
    }
    return Promise.resolve(out)
  }
}

export class RecordingImagePreview implements ImagePreview {
  readonly shown: { urls: string[]; current?: number; indicator?: boolean }[] = []
  show(opts: { urls: string[]; current?: number; indicator?: boolean }): void {
    this.shown.push(opts)
  }
}

export class RecordingVibration implements Vibration {
  readonly pulses: number[] = []
  vibrate(ms: number): void {
    this.pulses.push(ms)
  }
}

export class FakeAppCache implements AppCache {
  bytes = 0
  clears = 0
  size(): Promise<number> {
    return Promise.resolve(this.bytes)
  }
  clear(): Promise<void> {
    this.clears++
    this.bytes = 0
    return Promise.resolve()
  }
}

export class FakeImageCropper implements ImageCropper {
  opened: CropSettings[] = []
  loaded: string[] = []
  exports: { width: number; height: number; fileType: string }[] = []
  /** what an export fails with; undefined: it succeeds */
  exportError?: Error
  destroyed = 0
  /**
   * The area is ignored, and all sessions write to the same lists, so a test sees them together in
   * call order.
   */
  open(_area: unknown, settings: CropSettings): Promise<CropSession> {
    this.opened.push(settings)
    return Promise.resolve({
      load: (src) => {
        this.loaded.push(src)
        return Promise.resolve()
      },
      export: (opts) => {
        this.exports.push(opts)
        // The export is listed before its outcome is chosen, so a failed one counts too: after one
        // failure the next success is blob:cropped-2.
        return this.exportError
          ? Promise.reject(this.exportError)
          : Promise.resolve(`blob:cropped-${this.exports.length}`)
      },
      destroy: () => {
        this.destroyed++
      },
    })
  }
}

/** A printer on the table: records each job; `reachable` false makes every job fail as a lost link does. */
export class FakeReceiptPrinter implements ReceiptPrinter {
  available: PrinterLink[] = ['bluetooth']
  /** what the picker answers; null: the user cancelled */
  pick: PrinterDevice | null = { link: 'bluetooth', id: 'bt-1', name: 'POS-58' }
  reachable = true
  readonly jobs: { device: PrinterDevice; bytes: Uint8Array }[] = []
  failures = 0
  disconnects = 0
  links(): PrinterLink[] {
    return [...this.available]
  }
  choose(link: PrinterLink): Promise<PrinterDevice | null> {
    // The picked device comes back as a copy under the link that was asked for, whatever link
    // `pick` names; null passes through as a cancelled choice.
    return Promise.resolve(this.pick && { ...this.pick, link })
  }
  print(device: PrinterDevice, bytes: Uint8Array): Promise<void> {
    if (!this.reachable) {
      this.failures++
      // The name lets a caller tell a lost link from other errors. The job is counted in
      // `failures` and does not appear in `jobs`.
      return Promise.reject(Object.assign(new Error('printer unreachable'), { name: PRINTER_UNREACHABLE }))
    }
    // The bytes are kept as passed, and `readEscPos` can turn them back into lines and cuts.
    this.jobs.push({ device, bytes })
    return Promise.resolve()
  }
  disconnect(): void {
    this.disconnects++
  }
  pagePrints = 0
  printPage(): void {
    this.pagePrints++
  }
}

/** One lock table; give two test apps the same one to play two windows of a phone. */
export class FakeLocks implements CrossWindowLocks {
  /**
   * The end of the queue for each lock name; a new task waits for it and then becomes the end
   * itself. Different names do not wait for each other.
   */
  private tails = new Map<string, Promise<unknown>>()
  readonly taken: string[] = []
  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve()
    // The task starts in a later microtask even when the lock is free. A task that awaits `run` on
    // its own name would wait for itself and never finish.
    const run = before.then(() => {
      // Noted when the task gets the lock, not when it asks, so a task still waiting is absent
      // from `taken`.
      this.taken.push(name)
      return task()
    })
    // The queue keeps a caught copy: a rejected tail would make the next task fail without
    // running. The caller still gets the failure through `run`.
    this.tails.set(
      name,
      run.catch(() => undefined),
    )
    return run
  }
}

/** Records in memory; `broken` makes every call fail, as a blocked IndexedDB does. */
export class MemoryRecords implements LocalRecords {
  /**
   * Values are JSON text, so what `get` returns is a fresh copy.
   */
  readonly rows = new Map<string, { value: string; at: number }>()
  broken = false
  private check() {
    if (this.broken) throw new Error('storage unavailable')
  }
  get<T = unknown>(key: string): Promise<{ value: T; at: number } | undefined> {
    // The work sits inside `then` so that the throw from `check` becomes a rejected promise and
    // not an exception at the call. It also means that the rows are touched only after the
    // caller's synchronous code.
    return Promise.resolve().then(() => {
      this.check()
      const row = this.rows.get(key)
      return row ? { value: JSON.parse(row.value) as T, at: row.at } : undefined
    })
  }
  put(key: string, value: unknown, at: number): Promise<LocalEntry> {
    return Promise.resolve().then(() => {
      this.check()
      const text = JSON.stringify(value)
      this.rows.set(key, { value: text, at })
      // The size is the UTF-8 length of the JSON text, not the number of characters: the value 店
      // takes 3 bytes and its quotes 2, giving 5.
      return { key, at, size: new TextEncoder().encode(text).length }
    })
  }
  entries(): Promise<LocalEntry[]> {
    return Promise.resolve().then(() => {
      this.check()
      // Oldest first by `at`; rows with the same time keep the order in which their keys were
      // first put.
      return [...this.rows]
        .map(([key, r]) => ({ key, at: r.at, size: new TextEncoder().encode(r.value).length }))
        .sort((a, b) => a.at - b.at)
    })
  }
  delete(keys: string[]): Promise<void> {
    return Promise.resolve().then(() => {
      this.check()
      // Keys that are not there are passed over without an error.
      keys.forEach((k) => this.rows.delete(k))
    })
  }
  clear(): Promise<void> {
    return Promise.resolve().then(() => {
      this.check()
      this.rows.clear()
    })
  }
}

export class MemoryDatabase implements LocalDatabase {
  /**
   * Each store has its own `broken` flag, so a test can fail one and leave the other working.
   */
  readonly stores: Record<LocalStoreName, MemoryRecords> = {
    kept: new MemoryRecords(),
    outbox: new MemoryRecords(),
  }
  store(name: LocalStoreName): MemoryRecords {
    return this.stores[name]
  }
}

/**
 * Narrows the platform's services to their doubles, so a test reaches members such as `release` or
 * `touch` without a cast.
 */
export interface TestPlatform extends Platform {
  storage: MemoryStorage
  transport: ScriptedTransport
  uploader: FakeUploader
  sockets: FakeSocketFactory
  toast: RecordingToasts
  loading: RecordingLoading
  modal: ScriptedModals
  device: FakeDevice
  orientation: FakeOrientation
  launch: FakeLaunchArguments
  keyboard: FakeKeyboard
  lifecycle: FakeLifecycle
  network: FakeNetworkStatus
  audio: FakeAudioPlayer
  notifications: FakeNotifications
  wakeLock: FakeWakeLock
  appVersion: FakeAppVersion
  scanner: ScriptedScanner
  clipboard: RecordingClipboard
  dialler: RecordingDialler
  recorder: FakeRecorder
  voicePlayer: FakeVoicePlayer
  imageChooser: ScriptedImageChooser
  imagePreview: RecordingImagePreview
  vibration: RecordingVibration
  appCache: FakeAppCache
  imageCropper: FakeImageCropper
  printer: FakeReceiptPrinter
  locks: FakeLocks
  localData: MemoryDatabase
  frames: FakeFrames
}

/**
 * Builds a new set of doubles on each call, so nothing a test records or scripts leaks into the
 * next platform. Two apps share a double only if the test puts the same one into both.
 */
export function createTestPlatform(
  opts: { apiBase?: string; system?: Partial<SystemInfo> } = {},
): TestPlatform {
  const device = new FakeDevice()
  // Overrides only the fields given: { statusBarHeight: 0 } keeps the 375 by 812 screen. The
  // default info is a new object for each device, so the change stays with this platform.
  Object.assign(device.info, opts.system)
  return {
    storage: new MemoryStorage(),
    transport: new ScriptedTransport(opts.apiBase ?? ''),
    uploader: new FakeUploader(),
    sockets: new FakeSocketFactory(),
    toast: new RecordingToasts(),
    loading: new RecordingLoading(),
    modal: new ScriptedModals(),
    device,
    orientation: new FakeOrientation(),
    launch: new FakeLaunchArguments(),
    keyboard: new FakeKeyboard(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetworkStatus(),
    audio: new FakeAudioPlayer(),
    notifications: new FakeNotifications(),
    wakeLock: new FakeWakeLock(),
    appVersion: new FakeAppVersion(),
    scanner: new ScriptedScanner(),
    clipboard: new RecordingClipboard(),
    dialler: new RecordingDialler(),
    recorder: new FakeRecorder(),
    voicePlayer: new FakeVoicePlayer(),
    imageChooser: new ScriptedImageChooser(),
    imagePreview: new RecordingImagePreview(),
    vibration: new RecordingVibration(),
    appCache: new FakeAppCache(),
    imageCropper: new FakeImageCropper(),
    printer: new FakeReceiptPrinter(),
    locks: new FakeLocks(),
    localData: new MemoryDatabase(),
    frames: new FakeFrames(),
  }
}
