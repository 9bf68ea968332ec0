// The shop wallet: balance changes, payout accounts, withdrawals, the payment password and the phone
// check that guards its change.
import { accountApi } from './account'
import { MOVES_MONEY_OR_GOODS, declare, type Id } from './operation'

// The platform serves two names at each of these paths.
/** `isSetPay` (POST, the settings screen) and `postUserCheck_pay_password` (GET, the payment-password screens) */
export const PAY_PASSWORD_STATE_PATH = '/v1/5f64a4d364b44'
/** `postLimitWithdraw` here and `postGetConfig`, which no screen calls: a config value read by its `code` */
export const CONFIG_PATH = '/v1/5f802beb5cb06'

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
  getMoneyDetail: declare<{ page: number; list_rows: number }, Paged<MoneyRecord>>()(
    'getMoneyDetail',
    'POST',
    '/v1/6011050fe0bb6',
  ),
  postUserCheck_pay_password: declare<Record<string, never>, { falg: number | boolean | string }>()(
    'postUserCheck_pay_password',
    'GET',
    PAY_PASSWORD_STATE_PATH,
  ),
  isSetPay: declare<Record<string, never>, { falg: number | boolean | string }>()(
    'isSetPay',
    'POST',
    PAY_PASSWORD_STATE_PATH,
  ),
  postUserSet_pay_password: declare<{ set_pay_password: string }>()(
    'postUserSet_pay_password',
    'POST',
    '/v1/5f69e0271835d',
  ),
  postUserUpdate_old_password: declare<{ pay_password: string }>()(
    'postUserUpdate_old_password',
    'POST',
    '/v1/5fa2520e05528',
  ),
  postUserUpdate_pay_password: declare<{
    pay_password: string
    new_pay_password: string
    new_password: string
    type?: Id
    code?: string
    mobile?: string
  }>()('postUserUpdate_pay_password', 'POST', '/v1/5f69dfd20a8c5'),
  bind_status: declare<Record<string, never>, AccountType[]>()('bind_status', 'POST', '/v1/601d1e38733cb'),
  getWithdrawAccount: declare<{ account_type: AccountType }, PayoutAccount>()(
    'getWithdrawAccount',
    'POST',
    '/v1/6011160d2522b',
  ),
  postBindWithdrawAccount: declare<{
    code: string
    type: Id
    qrcode: string
    true_name: string
    account_type: AccountType
  }>()('postBindWithdrawAccount', 'POST', '/v1/601109c86fe8e'),
  postLimitWithdraw: declare<{ code: string }, string>()('postLimitWithdraw', 'POST', CONFIG_PATH),
  get_car_modelsif: declare<{ pay_money: number }>()('get_car_modelsif', 'POST', '/v1/601d222b80dc9'),
  /** the withdrawal rules are a column of the platform's documents */
  postOperationGetColumn: accountApi.postOperationGetColumn,
  withdraw: declare<{ type: AccountType; money: string; pay_password: string }, { id: Id }>()(
    'withdraw',
    'POST',
    '/v1/6012100bee252',
    MOVES_MONEY_OR_GOODS,
  ),
  postwithdraw_list: declare<
    { start_data: string; end_data: string; page: number; size: number },
    Paged<WithdrawRecord>
  >()('postwithdraw_list', 'POST', '/v1/60cdaf6cdcff9'),
}

/** The account's own phone and the code check before a password change. */
export const phoneCheckApi = {
  postUserGet_user_phone: declare<Record<string, never>, string>()(
    'postUserGet_user_phone',
    'POST',
    '/v1/5f69ee219127f',
  ),
  PostUserCheckVerifyCode: declare<{ mobile: string; code: string; type: Id }>()(
    'PostUserCheckVerifyCode',
    'POST',
    '/v1/5f6db4db8abcf',
  ),
}
