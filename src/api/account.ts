// The shop's own record, the account's passwords, staff accounts, feedback and the platform's documents.
import type { UserInfo } from '../common/types'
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

/** a right the owner may grant; the app reads only `name` and numbers the rights by position */
export interface AuthChoice {
  key: string
  name: string
}

export interface StaffEntry {
  id: Id
  mobile: string
}

export interface StaffPage {
  data: StaffEntry[]
  total: number
}

export interface FeedbackType {
  id: Id
  title: string
}

export interface FeedbackEntry {
  id: Id
  body: string
  thumb: string[]
  contact: string
  type: string
  create_time: string
  replay: string
}

export interface Article {
  id: Id
  title: string
  content: string
}

export const accountApi = {
  postShopInfo: declare<{ partner_id?: Id }, ShopInfo>()('postShopInfo', 'POST', '/v1/60068c61c59be'),
  postForgetPassword: declare<
    { user_type: Id; mobile: string; code: string; password: string },
    // an accepted answer may come without the record
    { mobile: string } | null
  >()('postForgetPassword', 'POST', '/v1/5caeeba9866aa'),
  /** after a phone check only the new password; with `security_code` the current one proves it */
  postForgetPasswordCode: declare<{ password: string; password_code: string; security_code?: string }>()(
    'postForgetPasswordCode',
    'POST',
    '/v1/5da9ab4c4c7af',
  ),
  editUserinfo: declare<{ head_img: Id }, { userinfo: UserInfo }>()(
    'editUserinfo',
    'POST',
    '/v1/5cb54af125f1c',
  ),
  authList: declare<Record<string, never>, AuthChoice[]>()('authList', 'POST', '/v1/6108f01a60fa1'),
  /** `auth`: positions in the `authList` answer, ascending, joined by commas */
  postAdd_member: declare<{ mobile: string; password: string; auth: string }>()(
    'postAdd_member',
    'POST',
    '/v1/60d4029884010',
  ),
  post_member_list: declare<{ page: number; size: number }, StaffPage>()(
    'post_member_list',
    'POST',
    '/v1/60d403372ba0d',
  ),
  postdel_member: declare<{ user_id: Id }>()('postdel_member', 'POST', '/v1/60d403c39648b'),
  feedbackTypes: declare<Record<string, never>, { types: FeedbackType[] }>()(
    'feedbackTypes',
    'POST',
    '/v1/5d63ba953ee01',
  ),
  /** `thumb`: upload ids joined by commas */
  feedbackAdd: declare<{ body: string; contact: string; type: Id; thumb: string }>()(
    'feedbackAdd',
    'POST',
    '/v1/5cc3f28296cf0',
  ),
  myFeedback: declare<Record<string, never>, FeedbackEntry[]>()('myFeedback', 'GET', '/v1/5cb97ad30ea88'),
  postOperationGetColumn: declare<{ category_id: Id }, { name: string; content: string }>()(
    'postOperationGetColumn',
    'POST',
    '/v1/5d63befcb25d9',
  ),
}
