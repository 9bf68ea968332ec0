// The shop wallet: balance changes, payout accounts, withdrawals, the payment password and the phone
// check that guards its change.
import { MOVES_MONEY_OR_GOODS, declare, type Id } from './operation'

export interface Paged<T> {
  data: T[]
  total: number
}

export interface MoneyRecord {
  id: Id
  remark: string
  create_time_format: string
  before_money: string
  after_money: string
  change_money: string
}

export interface WithdrawRecord {
  id: Id
  true_name: string
  show_create_time: string
  cash_fee: string
  check_status_text: string
}

/** 1 WeChat, 2 Alipay */
export type AccountType = 1 | 2

export interface PayoutAccount {
  true_name: string
  qrcode: string
}

export const walletApi = {
  getMoneyDetail: declare<{ page: number; list_rows: number }, Paged<MoneyRecord>>()('getMoneyDetail'),
  postUserCheck_pay_password: declare<Record<string, never>, { falg: number | boolean | string }>()(
    'postUserCheck_pay_password',
  ),
  isSetPay: declare<Record<string, never>, { falg: number | boolean | string }>()('isSetPay'),
  postUserSet_pay_password: declare<{ set_pay_password: string }>()('postUserSet_pay_password'),
  postUserUpdate_old_password: declare<{ pay_password: string }>()('postUserUpdate_old_password'),
  postUserUpdate_pay_password: declare<{
    pay_password: string
    new_pay_password: string
    new_password: string
    type?: Id
    code?: string
    mobile?: string
  }>()('postUserUpdate_pay_password'),
  bind_status: declare<Record<string, never>, AccountType[]>()('bind_status'),
  getWithdrawAccount: declare<{ account_type: AccountType }, PayoutAccount>()('getWithdrawAccount'),
  postBindWithdrawAccount: declare<{
    code: string
    type: Id
    qrcode: string
    true_name: string
    account_type: AccountType
  }>()('postBindWithdrawAccount'),
  postLimitWithdraw: declare<{ code: string }, string>()('postLimitWithdraw'),
  get_car_modelsif: declare<{ pay_money: number }>()('get_car_modelsif'),
  postOperationGetColumn: declare<{ category_id: number }, { name: string }>()('postOperationGetColumn'),
  withdraw: declare<{ type: AccountType; money: string; pay_password: string }, { id: Id }>()(
    'withdraw',
    MOVES_MONEY_OR_GOODS,
  ),
  postwithdraw_list: declare<
    { start_data: string; end_data: string; page: number; size: number },
    Paged<WithdrawRecord>
  >()('postwithdraw_list'),
}

/** The account's own phone and the code check before a password change. */
export const phoneCheckApi = {
  postUserGet_user_phone: declare<Record<string, never>, string>()('postUserGet_user_phone'),
  PostUserCheckVerifyCode: declare<{ mobile: string; code: string; type: Id }>()('PostUserCheckVerifyCode'),
}
