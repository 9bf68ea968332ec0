/*
 * Holds the form that binds a payout account, shared by the Alipay and WeChat screens. On load the
 * owner's phone number and the bound account are fetched side by side; the code sender then texts
 * that number, and `submit` sends the code, the picture and the name. The screen and its sender
 * share one reactive state, and both sending and submitting are refused to anyone but the owner.
 */
import { reactive } from 'vue'
import { phoneCheckApi, walletApi } from '@/api/wallet'
import { isOk } from '@/common/types'
import { Screen } from '@/common/screen'
import { getPermissionFlags } from '@/common/permissions'
import { CodeSender, codeButtonState, defaultPhoneCheck } from '@/features/verify-code/code-sender'
import {
  bindPhoneProblem,
  maskPhone,
  OWNER_ONLY_TEXT,
  PAYOUT_METHODS,
  trueNameProblem,
  type PayoutMethod,
} from './rules'

export const BIND_TEXTS: Record<PayoutMethod, { step2: string; step3: string; placeholder: string }> = {
  ali: {
    step2: '第二步：上传支付宝收款二维码',
    step3: '第三步：填写支付宝真实姓名',
    placeholder: '请输入姓名',
  },
  wx: {
    step2: '第二步：上传微信收款二维码',
    step3: '第三步：填写微信真实姓名',
    placeholder: '请填写真实姓名',
  },
}

/** A payout account's binding form; the Alipay and WeChat screens differ only in `method`. */
export abstract class BindFormScreen extends Screen {
  /**
   * A subclass field is set only after this class's own initialisers have run, so read `method`
   * from getters and later calls, not from the fields below.
   */
  abstract readonly method: PayoutMethod

  state = reactive({
    mobile: '',
    code: '',
    qrcode: '',
    true_name: '',
    is_click: false,
    uploading: false,
    loading: true,
    ...codeButtonState(),
  })

  /**
   * Must stay below `state`, since fields are initialised in order and the sender keeps that same
   * object.
   */
  readonly sender = new CodeSender({
    http: this.app.http,
    message: this.app.message,
    state: this.state,
    type: '6',
    // Read at each sending, because `mobile` is still empty when the sender is built.
    phone: () => this.state.mobile,
    check: defaultPhoneCheck('请填写正确手机号码'),
    extraFields: () => ({ user_id: this.app.signIn.storedRecord()?.id }),
    busyText: '发送中...',
    countingText: (n) => `重新获取(${n})`,
    lingerFirst: true,
    refusal: 'silent',
    hideKeyboard: () => this.app.platform.keyboard.hide(),
  })

  /** staff with the money right may withdraw, but only the owner binds or changes where money goes */
  readonly isOwner = !!getPermissionFlags(this.app.signIn, { withOwnerFlag: true }).is_quanxian

  get texts() {
    return BIND_TEXTS[this.method]
  }

  get maskedPhone(): string {
    return maskPhone(this.state.mobile)
  }

  onLoad() {
    // Registered before the owner check; a running countdown keeps its interval until `stop`
    // clears it.
    this.own(() => this.sender.stop())
    if (!this.isOwner) return
    void this.getPhone()
    void this.getAccount()
  }

  private async getPhone() {
    const res = await this.app.http.answer(phoneCheckApi.postUserGet_user_phone, {})
    if (res && typeof res.data === 'string') this.state.mobile = res.data
  }

  private async getAccount() {
    const res = await this.app.http.answer(walletApi.getWithdrawAccount, {
      account_type: PAYOUT_METHODS[this.method].type,
    })
    // Without an answer the form stays hidden; a refusal still opens it, with the name and picture
    // left empty.
    if (res === undefined) return
    if (isOk(res) && res.data) {
      this.state.true_name = res.data.true_name ?? ''
      this.state.qrcode = res.data.qrcode ?? ''
    }
    this.state.loading = false
  }

  getCode() {
    if (!this.isOwner) return this.app.message.info(OWNER_ONLY_TEXT)
    return this.sender.send()
  }

  async chooseQr(file: Blob) {
    this.state.uploading = true
    try {
      const list = await this.app.UploadImage([file])
      // An empty upload result keeps the former picture.
      if (list[0]) this.state.qrcode = list[0].path
    } finally {
      this.state.uploading = false
    }
  }

  /**
   * Gives the first problem only, in the order of the form's steps; a code must have been sent
   * during this visit, even if one is typed in.
   */
  private check(): string | undefined {
    const s = this.state
    if (!this.sender.requested) return '请先获取验证码'
    if (!s.code) return '请输入验证码'
    if (!s.qrcode) return '收款码未上传'
    return trueNameProblem(s.true_name) ?? bindPhoneProblem(s.mobile)
  }

  submit() {
    if (!this.isOwner) return this.app.message.info(OWNER_ONLY_TEXT)
    // Checked before `submitOnce`, so a failed check never marks the button busy.
    const problem = this.check()
    if (problem) return this.app.message.info(problem)
    const s = this.state
    return this.submitOnce(
      async (leave) => {
        const res = await this.app.http.call(
          walletApi.postBindWithdrawAccount,
          {
            code: s.code,
            type: 6,
            qrcode: s.qrcode,
            true_name: s.true_name,
            account_type: PAYOUT_METHODS[this.method].type,
          },
          { refusal: 'silent' },
        )
        // A refused or failed binding ends here without `leave`, so the form stays open for
        // another try.
        if (!res) return
        this.app.message.info('提交成功')
        leave(() => this.app.navigator.navigateBack(1), 300)
      },
      { busy: (on) => (s.is_click = on) },
    )
  }
}
