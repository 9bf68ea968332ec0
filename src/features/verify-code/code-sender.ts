import type { Id } from '@/api/operation'
import { signInApi } from '@/api/sign-in'
import { IS_DEV } from '@/common/config'
import type { HttpClient } from '@/common/http'
import { isOk } from '@/common/types'
import { validate, type Message } from '@/common/utils'

/** The code button's fields, kept in the screen's own state. */
export interface CodeButtonState {
  verCodeBtnLoading: boolean
  beginning: boolean
  time: number
}

export const COUNTDOWN_SECONDS = 60
export const IDLE_TEXT = '获取验证码'
// the confirmation names neither the code nor any digit, whatever the answer carries
export const SENT_TEXT = '验证码已发送，请注意查收'

export function codeButtonState(): CodeButtonState {
  return { verCodeBtnLoading: false, beginning: false, time: COUNTDOWN_SECONDS }
}

export interface CodeSenderOptions {
  http: HttpClient
  message: Message
  /** the screen's reactive state holding the button fields */
  state: CodeButtonState
  /** the code's purpose: "1" code login, "2" forgotten password, "4" payment password, "6" payout account */
  type: string
  /** the number to send to: typed on the login screens, fetched on the others */
  phone: () => string
  /** local checks before sending; the toast text of the first failure */
  check?: (phone: string) => string | undefined
  /** fields beyond is_test, mobile and type (the account's `user_id`) */
  extraFields?: () => { user_id?: Id }
  /** text while counting down; default "<n>s后重新获取" */
  countingText?: (seconds: number) => string
  /** text while the request is in flight, for buttons without a busy indicator */
  busyText?: string
  /** the first number stands for two ticks, so the button frees 61 s after the answer */
  lingerFirst?: boolean
  /** show the server's msg on a refusal (default) or nothing */
  refusal?: 'toast' | 'silent'
  hideKeyboard?: () => void
}

export function defaultPhoneCheck(invalidText = '请正确输入手机号') {
  return (phone: string): string | undefined => {
    if (!phone) return '请输入手机号'
    if (!validate(phone, 'phone')) return invalidText
    return undefined
  }
}

/**
 * The app's code-sending rule: asks the server to text a code, then counts down one second at a time
 * before the button may be used again. Screens differ only in the options.
 */
export class CodeSender {
  /** set once a code was sent successfully during this visit */
  requested = false
  private timer?: ReturnType<typeof setInterval>
  private lingering = false

  constructor(private opts: CodeSenderOptions) {}

  get state(): CodeButtonState {
    return this.opts.state
  }

  get buttonText(): string {
    const { state, opts } = this
    if (state.verCodeBtnLoading && opts.busyText) return opts.busyText
    if (!state.beginning) return IDLE_TEXT
    return opts.countingText ? opts.countingText(state.time) : `${state.time}s后重新获取`
  }

  /** waiting: a request or a countdown is running */
  get waiting(): boolean {
    return this.state.verCodeBtnLoading || this.state.beginning
  }

  async send(): Promise<boolean> {
    const { opts, state } = this
    opts.hideKeyboard?.()
    const phone = opts.phone()
    const problem = (opts.check ?? defaultPhoneCheck())(phone)
    if (problem) {
      opts.message.info(problem)
      return false
    }
    // one request at a time, and none while counting down
    if (this.waiting) return false
    state.verCodeBtnLoading = true
    const body = await opts.http.answer(signInApi.GetVerifyCode, {
      is_test: IS_DEV,
      mobile: phone,
      type: opts.type,
      ...opts.extraFields?.(),
    })
    state.verCodeBtnLoading = false
    if (body === undefined) return false
    if (!isOk(body)) {
      this.stop()
      if ((opts.refusal ?? 'toast') === 'toast') opts.message.info(body?.msg ?? '')
      return false
    }
    this.requested = true
    this.start()
    opts.message.info(SENT_TEXT)
    return true
  }

  private start(): void {
    this.stop()
    this.state.beginning = true
    this.lingering = !!this.opts.lingerFirst
    this.timer = setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    const { state } = this
    if (this.lingering) {
      this.lingering = false
      return
    }
    if (state.time <= 1) this.stop()
    else state.time -= 1
  }

  /** ends the countdown and frees the button */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.state.time = COUNTDOWN_SECONDS
    this.state.beginning = false
  }
}
