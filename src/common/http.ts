import type { Fields, Operation } from '@/api/operation'
import type { HttpMethod, HttpTransport, TransportResponse } from '@/platform/types'
import { NETWORK_TIMEOUT } from './config'
import { isOk, type Envelope } from './types'

export interface RequestConfig {
  baseUrl: string
  header: Record<string, string>
  method: HttpMethod
  dataType: string
  responseType: string
}

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: HttpMethod
  header?: Record<string, string>
  baseUrl?: string
  dataType?: string
  'Content-Type'?: string
}

/** The settings that were finally sent. */
export interface SentConfig extends RequestConfig {
  url: string
  data: Record<string, unknown>
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
  config: SentConfig
}

export interface HttpFailure {
  statusCode: number
  errMessage: string
}

export interface CancelledRequest {
  errMsg: string
  config: SentConfig
}

type RequestHook = (config: SentConfig, cancel: (text?: string) => void) => Partial<SentConfig> | void
type ResponseHook = (response: HttpResponse) => HttpResponse

const STATUS_TEXT: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** Shown when a transfer ends without any HTTP status. */
export const NO_CONNECTION_TEXT = '网络连接失败，请检查网络后重试'
export const TIMEOUT_TEXT = '网络超时，请稍后重试'
/** a write that moves money or goods, tried while the phone is offline */
export const OFFLINE_WRITE_TEXT = '网络不可用，请联网后再试'

export function statusText(status: number): string {
  return STATUS_TEXT[status] ?? `连接出错(${status})!`
}

export const EXPIRED_CODES = ['-201', '-202', '-203']

export function isExpiredCode(code: unknown): boolean {
  return code !== undefined && code !== null && EXPIRED_CODES.includes(String(code))
}

/**
 * How a request ends when the server says the sign-in is over. The caller's success and refusal paths
 * must not run, but its clean-up must (a busy guard, a loading flag), or the screen left under the login
 * screen would never answer a tap again: so the result is rejected with this, which only `finally` and
 * `catch` see. `call` and `answer` turn it into `undefined` like any other failure.
 */
export class SignInEnded {
  readonly errMessage = 'sign-in ended'
}

export interface CallOptions {
  /** what to do with a refusal's `msg`: show it as a toast (the default), or keep quiet */
  refusal?: 'toast' | 'silent'
  /** show an accepted answer's `msg` too, as a plain toast */
  announce?: boolean
}

/** What the client does to the rest of the app when a request settles badly. */
export interface HttpEffects {
  toast(text: string, position?: 'bottom' | 'middle'): void
  emit(event: 'appLoginOut' | 'netWorkError', payload: { msg: string }): void
  /** 401: clear the sign-in; the caller decides on navigation */
  clearSignIn(): void
  /** 401 with more than one screen open and a non-tab screen on top: go back one */
  backFromProtectedScreen(): void
  /** expired-code answer: clear the sign-in and open the login screen */
  expireSignIn(): void
  /** an answer's `msg`, shown as a plain toast */
  showMessage(msg: string): void
  stopPullDownRefresh(): void
  /** whether the phone has a network now */
  isOnline(): boolean
}

export class HttpClient {
  config: RequestConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  }

  private requestBeforeFun: RequestHook = (config) => config
  private requestComFun: ResponseHook = (response) => response

  readonly interceptor = {
    request: (fn: RequestHook) => {
      this.requestBeforeFun = fn
    },
    response: (fn: ResponseHook) => {
      this.requestComFun = fn
    },
  }

  constructor(
    private transport: HttpTransport,
    private effects: HttpEffects,
    private timeout: number = NETWORK_TIMEOUT.request,
  ) {}

  static posUrl(url: string): boolean {
    return /(http|https):\/\/([\w.]+\/?)\S*/.test(url)
  }

  setConfig(fn: (config: RequestConfig) => RequestConfig): this {
    this.config = fn(this.config)
    return this
  }

  get<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...options, url, data: data ?? {}, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...options, url, data: data ?? {}, method: 'POST' })
  }

  /**
   * The operation's answer when the server accepted it (`code` 1). Anything else gives `undefined`: a
   * failed transfer (the client has told the user), an expired sign-in, or a refusal, whose `msg` is
   * shown as a toast unless `refusal` is "silent". The caller only has to stop.
   */
  async call<F extends Fields, D>(
    op: Operation<F, D>,
    fields: F,
    opts: CallOptions = {},
  ): Promise<Envelope<D> | undefined> {
    const body = await this.answer(op, fields)
    if (body === undefined) return undefined
    if (isOk(body)) {
      if (opts.announce) this.effects.showMessage(String(body.msg ?? ''))
      return body
    }
    if ((opts.refusal ?? 'toast') === 'toast') this.effects.showMessage(String(body?.msg ?? ''))
    return undefined
  }

  /**
   * The operation's envelope, accepted or refused, for callers that treat a refusal their own way;
   * `undefined` after a failed transfer or an expired sign-in.
   */
  async answer<F extends Fields, D>(op: Operation<F, D>, fields: F): Promise<Envelope<D> | undefined> {
    if (this.refusesOffline(op)) return undefined
    try {
      const res = await this.request<Envelope<D>>({ url: op.path, data: { ...fields }, method: op.method })
      return res.data ?? undefined
    } catch {
      return undefined
    }
  }

  /**
   * True, after telling the user, when the operation moves money or goods and the phone is offline: such
   * a write is never queued, so the caller keeps its form and sends nothing. A screen that hides its form
   * before the request asks this first.
   */
  refusesOffline(op: Pick<Operation, 'onlineOnly'>): boolean {
    if (!op.onlineOnly || this.effects.isOnline()) return false
    this.effects.toast(OFFLINE_WRITE_TEXT, 'middle')
    return true
  }

  request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    const baseUrl = options.baseUrl ?? this.config.baseUrl
    const dataType = options.dataType ?? this.config.dataType
    const url = HttpClient.posUrl(options.url) ? options.url : baseUrl + options.url
    const header = { ...(options.header ?? this.config.header) }
    if (options['Content-Type']) header['Content-Type'] = options['Content-Type']
    let settings: SentConfig = {
      ...this.config,
      baseUrl,
      dataType,
      url,
      data: options.data ?? {},
      header,
      method: options.method ?? this.config.method,
    }
    let cancelled: string | undefined
    const cancel = (text?: string) => {
      cancelled = text ?? 'handle cancel'
    }
    settings = { ...settings, ...(this.requestBeforeFun(settings, cancel) ?? {}) }
    if (cancelled !== undefined) {
      return Promise.reject({ errMsg: cancelled, config: settings } satisfies CancelledRequest)
    }

    return new Promise<HttpResponse<T>>((resolve, reject) => {
      const settle = (raw: TransportResponse | null, failureText?: string) => {
        const response = this.requestComFun({
          statusCode: raw?.statusCode ?? 0,
          header: raw?.header ?? {},
          data: raw?.data,
          config: settings,
        })
        const status = response.statusCode
        try {
          if (status !== 200) {
            const message = failureText ?? statusText(status)
            if (status === 401) {
              this.effects.toast('登录失效', 'bottom')
              this.effects.clearSignIn()
              this.effects.emit('appLoginOut', { msg: '用户退出登录了' })
              this.effects.backFromProtectedScreen()
            } else {
              this.effects.toast(message, 'bottom')
              this.effects.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
            }
            reject({ statusCode: status, errMessage: message } satisfies HttpFailure)
            return
          }
          const code = (response.data as { code?: unknown } | null)?.code
          if (isExpiredCode(code)) {
            this.effects.expireSignIn()
            reject(new SignInEnded())
            return
          }
          resolve(response as HttpResponse<T>)
        } finally {
          this.effects.stopPullDownRefresh()
        }
      }

      this.transport
        .request({
          url: settings.url,
          method: settings.method,
          header: settings.header,
          data: settings.data,
          dataType: settings.dataType,
          responseType: settings.responseType,
          timeout: this.timeout,
        })
        .then(
          (raw) => settle(raw),
          (failure: { timeout?: boolean }) =>
            settle(null, failure?.timeout ? TIMEOUT_TEXT : NO_CONNECTION_TEXT),
        )
    })
  }
}
