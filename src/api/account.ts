// The shop's own record and the account's password.
import { declare, type Id } from './operation'

export interface ShopInfo {
  id: Id
  partner_id: Id
  store_name: string
  store_logo: string
  store_address: string
  contacts_phone: string
  shop_name: string
  shop_logo: string
  mobile: string
  /** only for an account with the money right */
  user_money?: string
}

export const accountApi = {
  postShopInfo: declare<{ partner_id?: Id }, ShopInfo>()('postShopInfo'),
  postForgetPassword: declare<
    { user_type: Id; mobile: string; code: string; password: string },
    { mobile: string }
  >()('postForgetPassword'),
}
