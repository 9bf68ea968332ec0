import { reactive } from 'vue'
import { accountApi } from '@/api/account'
import { walletApi } from '@/api/wallet'
import { Screen } from '@/common/screen'
import { getPermissionFlags } from '@/common/permissions'
import { isOk } from '@/common/types'
import { toCents } from '@/common/money'
import {
  amountProblem,
  ASK_OWNER_TEXT,
  NO_BALANCE_TEXT,
  normaliseAmount,
  PAYOUT_METHODS,
  type PayoutMethod,
} from '@/features/wallet/rules'
import { routes, type QueryOf } from '@/routes'

export const GO_AFTER_MS = 500
export const ALREADY_SENT_TEXT = '本次提现申请已提交，请返回钱包查看'

/**
 * The withdrawal. One guard covers the whole way from "提现" to the confirmation screen, so a second tap
 * or a second password never sends a second request while one is on its way; once a withdrawal has been
 * accepted, this visit of the screen sends no other. The payment password passes straight from the
 * keyboard into the request and is kept nowhere.
 */
export default class WithdrawScreen extends Screen<QueryOf<'withdraw'>> {
  state = reactive({
    change_money: '',
    /** the available balance as the server last gave it; empty until known */
    balance: '' as string,
    min: '1',
    tabCurrentIndex: 'ali' as PayoutMethod,
    show_key: false,
    showPopup: false,
    fast_detaile: '',
    is_click: false,
  })

  private accepted = false
  private readonly isOwner = !!getPermissionFlags(this.app.signIn, { withOwnerFlag: true }).is_quanxian

  /** back from setting the payment password, the amount and method typed before come along */
  async onLoad(query: QueryOf<'withdraw'> = {}) {
    if (query.money) this.state.change_money = normaliseAmount(String(query.money))
    for (const [key, m] of Object.entries(PAYOUT_METHODS))
      if (String(m.type) === String(query.type ?? '')) this.state.tabCurrentIndex = key as PayoutMethod
    const res = await this.app.http.call(
      walletApi.postLimitWithdraw,
      { code: 'user.min_withdraw_money' },
      { refusal: 'silent' },
    )
    if (res && res.data !== null && res.data !== undefined && String(res.data) !== '')
      this.state.min = String(res.data)
  }

  onShow() {
    return this.loadBalance()
  }

  /** the balance, or undefined when the server gave none */
  private async loadBalance(): Promise<string | undefined> {
    const res = await this.app.http.call(
      accountApi.postShopInfo,
      { partner_id: this.app.signIn.record?.partner_id },
      { refusal: 'silent' },
    )
    const money = res?.data?.user_money
    if (money === undefined || money === null || money === '') return undefined
    this.state.balance = String(money)
    return this.state.balance
  }

  /** the amount field as typed, with full-width digits made plain */
  setAmount(text: string) {
    this.state.change_money = normaliseAmount(text)
  }

  async all() {
    const balance = await this.loadBalance()
    if (balance === undefined) return
    if ((toCents(balance, { round: true }) ?? 0) <= 0) return this.app.message.info(NO_BALANCE_TEXT)
    this.state.change_money = balance
  }

  async openRules() {
    const res = await this.app.http.call(
      walletApi.postOperationGetColumn,
      { category_id: 5 },
      { refusal: 'silent' },
    )
    if (!res) return
    this.state.fast_detaile = res.data?.name ?? ''
    this.state.showPopup = true
  }

  closeRules() {
    this.state.showPopup = false
  }

  choose(method: PayoutMethod) {
    this.state.tabCurrentIndex = method
  }

  openDetail() {
    return this.app.router.navigateTo(routes.walletDetail.path)
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }

  private get busy() {
    return { busy: (on: boolean) => (this.state.is_click = on) }
  }

  submit() {
    if (this.accepted) return this.app.message.info(ALREADY_SENT_TEXT)
    if (this.app.http.refusesOffline(walletApi.withdraw)) return
    const s = this.state
    return this.submitOnce(async (leave) => {
      const [check, balance] = await Promise.all([
        this.app.http.answer(walletApi.get_car_modelsif, { pay_money: 10 }),
        this.loadBalance(),
      ])
      if (check === undefined) return
      if (!isOk(check)) {
        this.app.message.info('请先设置支付密码')
        leave(
          () =>
            this.app.router.redirectTo(
              routes.changePayPassword.url({
                type: PAYOUT_METHODS[s.tabCurrentIndex].type,
                money: s.change_money,
              }),
            ),
          GO_AFTER_MS,
        )
        return
      }
      s.change_money = normaliseAmount(s.change_money)
      const problem = amountProblem(s.change_money, s.min, balance ?? (s.balance || undefined))
      if (problem) return this.app.message.info(problem)
      s.show_key = true
    }, this.busy)
  }

  hideFun() {
    this.state.show_key = false
  }

  getPassword(e: { password: string }) {
    this.state.show_key = false
    if (this.accepted) return this.app.message.info(ALREADY_SENT_TEXT)
    if (this.app.http.refusesOffline(walletApi.withdraw)) return
    const s = this.state
    return this.submitOnce(async (leave) => {
      const bound = await this.app.http.call(walletApi.bind_status, {}, { refusal: 'silent' })
      if (!bound) return
      const method = PAYOUT_METHODS[s.tabCurrentIndex]
      const kinds = (Array.isArray(bound.data) ? bound.data : []).map(Number)
      if (!kinds.includes(1) && !kinds.includes(2)) {
        // only the owner can bind, so a staff account is not sent to a form it cannot use
        if (!this.isOwner) return this.app.message.info(ASK_OWNER_TEXT)
        this.app.message.info(method.unboundText)
        leave(() => this.app.router.navigateTo({ url: method.bindUrl, params: { id: 1 } }), GO_AFTER_MS)
        return
      }
      const money = s.change_money
      const res = await this.app.http.answer(walletApi.withdraw, {
        type: method.type,
        money,
        pay_password: e.password,
      })
      if (res === undefined) return
      this.app.message.info(String(res.msg ?? ''))
      if (!isOk(res)) return
      this.accepted = true
      this.app.bus.$emit('changeMoney', { msg: '页面更新' })
      leave(
        () => this.app.router.navigateTo(routes.withdrawSuccess.url({ type: method.text, money })),
        GO_AFTER_MS,
      )
    }, this.busy)
  }
}
