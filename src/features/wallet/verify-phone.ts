/*
 * Confirms that the merchant holds the account's phone before a password or the number is changed.
 * On load the phone is fetched; a CodeSender then sends the code and runs the button's countdown,
 * while the keypad methods edit the digits. The sender and the screen share one reactive state,
 * and both the keypad and next() stay shut until the sender has a requested code. Subclasses
 * decide whether the title follows the type.
 */
import { reactive } from 'vue'
import { phoneCheckApi } from '@/api/wallet'
import { Screen } from '@/common/screen'
import { CodeSender, codeButtonState, defaultPhoneCheck } from '@/features/verify-code/code-sender'
import { maskPhone } from './rules'
import { routes } from '@/routes'

/**
 * The most the keypad takes; next() accepts fewer.
 */
export const CODE_DIGITS = 4

export const TITLES: Record<string, string> = { 1: '修改支付密码', 2: '修改密码', 3: '修改绑定手机号' }

/**
 * The phone verification screen: a code to the account's own phone, four digits on the screen's own
 * keypad, then the next step by `type` (1 payment password, 2 login password, 3 phone number).
 */
export abstract class VerifyPhoneScreen extends Screen<{ type?: string }> {
  /** the route's title follows `type`; the other draws its own fixed bar */
  protected abstract readonly titleByType: boolean

  /**
   * The button's fields are spread in because the sender works on this same object. It must be
   * declared before `sender`, since class fields are initialised in order.
   */
  state = reactive({
    mobile: '',
    code: '',
    type: '',
    keypadOpen: false,
    ...codeButtonState(),
  })

  readonly sender = new CodeSender({
    http: this.app.http,
    message: this.app.message,
    state: this.state,
    type: '4',
    // A function, since the phone is still empty when the sender is built and arrives after
    // onLoad.
    phone: () => this.state.mobile,
    check: defaultPhoneCheck('请填写正确手机号码'),
    // Read at each send; user_id is undefined when there is no stored record.
    extraFields: () => ({ user_id: this.app.signIn.storedRecord()?.id }),
    busyText: '发送中...',
    countingText: (n) => `重新获取(${n})`,
    lingerFirst: true,
    refusal: 'silent',
    hideKeyboard: () => this.app.platform.keyboard.hide(),
  })

  get maskedPhone(): string {
    return maskPhone(this.state.mobile)
  }

  onLoad(query: { type?: string }) {
    this.state.type = query.type ?? ''
    if (this.titleByType) this.app.navigator.setNavigationBarTitle(TITLES[this.state.type] ?? '修改密码')
    this.own(() => this.sender.stop())
    // Not awaited: the screen opens at once and maskedPhone is '' until the answer comes.
    void this.getPhone()
  }

  private async getPhone() {
    const res = await this.app.http.answer(phoneCheckApi.postUserGet_user_phone, {})
    // An answer without a string leaves the phone empty.
    if (res && typeof res.data === 'string') this.state.mobile = res.data
  }

  getCode() {
    return this.sender.send()
  }

  openKeypad() {
    if (!this.sender.requested) return this.app.message.info('请先获取验证码')
    this.state.keypadOpen = true
  }

  /**
   * Takes one digit at a time: "12" or "a" is ignored, as is a fifth digit. The one that fills the
   * code closes the keypad.
   */
  press(digit: string) {
    if (this.state.code.length >= CODE_DIGITS || !/^\d$/.test(digit)) return
    this.state.code += digit
    if (this.state.code.length === CODE_DIGITS) this.state.keypadOpen = false
  }

  /**
   * Deletes the last digit; on an empty code it closes the keypad instead.
   */
  remove() {
    if (!this.state.code) {
      this.state.keypadOpen = false
      return
    }
    this.state.code = this.state.code.slice(0, -1)
  }

  /** the system back action while the keypad is open */
  onBackPress() {
    this.app.platform.keyboard.hide()
  }

  /**
   * Both checks come before submitOnce, so a missing code or request costs no call. A refused
   * check returns without leaving and keeps the digits.
   */
  next() {
    const s = this.state
    if (!this.sender.requested) return this.app.message.info('请先获取验证码')
    if (!s.code) return this.app.message.info('请输入验证码')
    return this.submitOnce(async (leave) => {
      const res = await this.app.http.call(
        phoneCheckApi.PostUserCheckVerifyCode,
        { mobile: s.mobile, code: s.code, type: 4 },
        { announce: true },
      )
      if (!res) return
      const { router } = this.app
      const type = Number(s.type)
      if (type === 1) {
        const params = { modle: 1, code: s.code, mobile: s.mobile }
        // The next screen gets the code and phone in its url, as this one is replaced and its
        // state goes with it.
        leave(() => router.redirectTo(routes.changePayPassword.url(params)), 0)
      } else if (type === 2) {
        leave(() => router.redirectTo(routes.modifyChangePassword.path), 0)
      } else if (type === 3) {
        // Opened on top rather than in place of this screen, so going back returns here.
        leave(() => router.navigateTo(routes.changeNewphone.path), 0)
      }
    })
  }
}
