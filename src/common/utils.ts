// Small services every screen reaches.
import type { Modals, ModalOptions, Toasts, Uploader } from '@/platform/types'
import type { Navigator } from '@/platform/navigator'
import { parseUrl, normalizeRoute } from '@/platform/navigator'
import { NETWORK_TIMEOUT, UPLOAD_IMAGE_URL } from './config'

export function createMessage(toast: Toasts) {
  return {
    info(title: string, duration = 1500) {
      // A null or undefined title shows as empty text, not as the word "null" or "undefined".
      toast.show({ title: String(title ?? ''), icon: 'none', duration })
    },
    success(title = '操作成功', duration = 1500) {
      toast.show({ title, icon: 'success', duration })
    },
  }
}
export type Message = ReturnType<typeof createMessage>

/**
 * Both patterns are anchored at each end, so one extra character fails the whole value.
 */
const RULES: Record<string, RegExp> = {
  phone: /^1\d{10}$/,
  // letters and digits only, 6 to 12 of them
  password: /^[A-Za-z0-9]{6,12}$/,
}

/**
 * A rule name without a pattern throws, so a typo isn't taken for a failed check. Values that are
 * neither text nor number fail; a number is tested as its text.
 */
export function validate(value: unknown, rule: keyof typeof RULES | string): boolean {
  const re = RULES[rule]
  if (!re) throw new Error(`unknown validation rule "${rule}"`)
  return typeof value === 'string' || typeof value === 'number' ? re.test(String(value)) : false
}

export type RouteTarget = string | { url: string; params?: Record<string, unknown> }

export function targetToUrl(target: RouteTarget): string {
  if (typeof target === 'string') return target
  // An undefined param is left out, while null stays as a key with an empty value.
  const entries = Object.entries(target.params ?? {}).filter(([, v]) => v !== undefined)
  if (!entries.length) return target.url
  const query = entries.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')
  return target.url + (target.url.includes('?') ? '&' : '?') + query
}

/** The page router: pushes and replaces screens, opening the login screen instead of a guarded one. */
export class Router {
  private guarded: Set<string>

  constructor(
    needLoginPages: string[],
    private navigator: Navigator,
    private isSignedIn: () => boolean,
    /** the login screen's route */
    private loginPage: string,
  ) {
    // Stored in normalized form because needsLogin looks up the parsed path, which must match an
    // entry exactly.
    this.guarded = new Set(needLoginPages.map(normalizeRoute))
  }

  needsLogin(url: string): boolean {
    return this.guarded.has(parseUrl(url).path)
  }

  navigateTo(target: RouteTarget): Promise<void> {
    const url = targetToUrl(target)
    // The sign-in is asked for at each call, so a change applies at once. The refused target is
    // not remembered for after the login.
    if (this.needsLogin(url) && !this.isSignedIn()) return this.navigateToLogin()
    return this.navigator.navigateTo(url)
  }

  redirectTo(target: RouteTarget): Promise<void> {
    const url = targetToUrl(target)
    // A refused redirect still pushes the login screen, so the current screen stays beneath it.
    if (this.needsLogin(url) && !this.isSignedIn()) return this.navigateToLogin()
    return this.navigator.redirectTo(url)
  }

  /**
   * Set while the login screen is being opened; callers arriving meanwhile share this promise.
   */
  private openingLogin?: Promise<void>

  /** Opens the login screen on top; several expiries at once open it only once. */
  navigateToLogin(): Promise<void> {
    if (this.openingLogin) return this.openingLogin
    // The current screen is read only after the navigator is idle, so a navigation under way when
    // this was called is taken into account.
    const opening = this.navigator.idle().then(() => {
      if (this.navigator.current?.route === this.loginPage) return
      return this.navigator.navigateTo(this.loginPage)
    })
    // Cleared on failure as well as success, otherwise one failed opening would block all later
    // ones.
    this.openingLogin = opening.finally(() => (this.openingLogin = undefined))
    return this.openingLogin
  }
}

/** A tapped element's data-url is pushed; with data-type "REDIRECT" it replaces the current screen. */
export function handleJump(
  router: Router,
  dataset: { url?: string; type?: string },
): Promise<void> | undefined {
  if (!dataset.url) return undefined
  return dataset.type === 'REDIRECT' ? router.redirectTo(dataset.url) : router.navigateTo(dataset.url)
}

export interface UploadedImage {
  id: number | string
  path: string
}

export type LocalImage = Blob | { file: Blob; name?: string } | string

/**
 * Uploads each image in turn and hands over those the server took. A failed upload is told to the user
 * and left out; the others still go through.
 */
export function createUploadImage(deps: { uploader: Uploader; message: Message; token: () => string }) {
  // One upload is awaited before the next starts, so results keep the order of the files. Failed
  // ones leave no gap: if the second of three fails, the third image is at index 1 of the result,
  // while onProgress still reports it as index 2.
  return async function UploadImage(
    files: LocalImage[],
    opts: {
      complete?: (list: UploadedImage[]) => void
      onProgress?: (index: number, percent: number) => void
    } = {},
  ): Promise<UploadedImage[]> {
    const done: UploadedImage[] = []
    let failed = 0
    for (const [index, item] of files.entries()) {
      const file = typeof item === 'string' || item instanceof Blob ? item : item.file
      const fileName = typeof item === 'object' && !(item instanceof Blob) ? item.name : undefined
      try {
        const res = await deps.uploader.upload({
          url: UPLOAD_IMAGE_URL,
          file,
          fileName,
          name: 'file',
          header: deps.token() ? { Authorization: `Bearer ${deps.token()}` } : {},
          timeout: NETWORK_TIMEOUT.uploadFile,
          onProgress: (p) => opts.onProgress?.(index, p),
        })
        // A body that isn't JSON throws here and is counted by the catch like a failed request.
        const body = JSON.parse(res.data) as { code?: unknown; msg?: string; data?: UploadedImage }
        // A 200 status alone isn't enough: the code must be 1, as number or text, and the image
        // record must be there.
        if (res.statusCode === 200 && Number(body.code) === 1 && body.data) done.push(body.data)
        else {
          failed++
          if (body.msg) deps.message.info(body.msg)
        }
      } catch {
        failed++
      }
    }
    if (failed && !done.length) deps.message.info('图片上传失败，请重试')
    else if (failed) deps.message.info(`有${failed}张图片上传失败`)
    // Called even when the list is empty, so a caller can end its waiting state here.
    opts.complete?.(done)
    return done
  }
}

export interface ModalCall extends ModalOptions {
  success?: (res: { confirm: boolean; cancel: boolean }) => void
}

export function createShowModal(modal: Modals, themeColor: () => string) {
  return async function showModal(opts: ModalCall) {
    const { success, ...rest } = opts
    // The theme colour is read at each call and comes first, so a confirmColor in the options
    // wins.
    const res = await modal.show({ confirmColor: themeColor(), ...rest })
    // Also runs when the user cancels; the callback has to look at res.confirm.
    success?.(res)
    return res
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** Formats a time (ms, seconds or a date text; now when empty) with a pattern of yyyy mm dd hh MM ss. */
export function timeFormat(time?: number | string | Date | null, pattern = 'yyyy-mm-dd'): string {
  let date: Date
  // Zero is not empty: it goes on to the number branch.
  if (time === undefined || time === null || time === '') date = new Date()
  else if (time instanceof Date) date = time
  else if (typeof time === 'number' || /^\d+$/.test(time)) {
    const n = Number(time)
    // Numbers under 1e12 count as seconds: 1700000000 becomes 1700000000000 ms. Millisecond times
    // before September 2001 fall under that limit too.
    date = new Date(n < 1e12 ? n * 1000 : n)
  } else date = new Date(String(time).replace(/-/g, '/'))
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  // Case matters: mm is the month and MM the minutes. All fields are in local time.
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (m) => parts[m])
}

/** Runs fn at most once per `wait` ms; with `immediate`, at the start of the period. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait = 1000, immediate = true) {
  // Doubles as the lock: while it is set, a period is running.
  let timer: ReturnType<typeof setTimeout> | undefined
  let trailing: A | undefined
  return (...args: A) => {
    if (timer) {
      // Later calls overwrite earlier ones, so the run at the end of the period gets the latest
      // arguments. With `immediate`, calls inside the period are dropped.
      if (!immediate) trailing = args
      return
    }
    if (immediate) fn(...args)
    else trailing = args
    timer = setTimeout(() => {
      // Released before fn runs, so an fn that throws can't leave the throttle shut.
      timer = undefined
      if (!immediate && trailing) fn(...trailing)
      trailing = undefined
    }, wait)
  }
}

/**
 * Recurses through arrays and own enumerable fields, so the value must not contain itself.
 * Instances of classes other than Date and Array come out as plain objects.
 */
export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (Array.isArray(value)) return value.map((v) => deepClone(v)) as T
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = deepClone(v)
  return out as T
}

/** Home figures: whole numbers with thousands separators; 10,000 and more as "1.2万". */
export function formatNumber(value: unknown): string {
  const n = Number(value)
  // Number() turns null and '' into 0 and other text into NaN; these, like infinite values, all
  // show as "0".
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '0'
  if (Math.abs(n) >= 10000) return `${trimZeros((n / 10000).toFixed(2))}万`
  // The sign is taken off so that grouping sees digits only, and is put back at the end.
  const [int, frac] = String(Math.abs(n)).split('.')
  // A comma goes wherever a multiple of three digits remains: 1234 becomes 1,234.
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  // Extra decimals are cut, not rounded: 98.567 gives 98.56.
  return (n < 0 ? '-' : '') + grouped + (frac ? `.${frac.slice(0, 2)}` : '')
}

/**
 * "1.20" becomes "1.2" and "2.00" becomes "2". The text must have decimals, as toFixed(2) gives: a
 * bare "100" would shrink to "1".
 */
function trimZeros(text: string): string {
  return text.replace(/\.?0+$/, '')
}

export function formatDate(value: unknown, pattern = 'YYYY-MM-DD'): string {
  if (value === null || value === undefined || value === '') return ''
  const text = timeFormat(value as string | number, 'yyyy-mm-dd hh:MM:ss')
  // An unreadable date yields NaN fields, and the value is then shown as it came.
  if (text.includes('NaN')) return String(value)
  const [d, t] = text.split(' ')
  const [Y, M, D] = d.split('-')
  const [h, m, s] = t.split(':')
  // Here MM is the month and mm the minutes, the reverse of timeFormat's pattern, so the two
  // patterns can't be swapped.
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (k) => ({ YYYY: Y, MM: M, DD: D, HH: h, mm: m, ss: s })[k]!)
}

/** A phone number with its middle four digits hidden. */
export function filterMobile(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  // Shorter text has nothing after the seven leading characters, so it is returned unmasked.
  if (text.length < 8) return text
  return `${text.slice(0, 3)}****${text.slice(7)}`
}
