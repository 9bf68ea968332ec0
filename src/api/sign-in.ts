// Signing in and the text-message codes.
import type { UserInfo } from '../common/types'
import { declare, type Id } from './operation'

export interface SignInAnswer {
  userinfo: UserInfo
}

export const signInApi = {
  postloginByAccount: declare<
    { user_type: Id; mobile: string; password: string; clientId: string; appSystem: Id },
    SignInAnswer
  >()('postloginByAccount', 'POST', '/v1/5c78dbfd977cf'),
  postUserMobileLogin: declare<
    { user_type: Id; mobile: string; code: string; user_source: string },
    SignInAnswer
  >()('postUserMobileLogin', 'POST', '/v1/5c78dca45ebc1'),
  /** `type` names what the code is for; `is_test` is the development flag */
  /** the platform may put the code in `data`; it is never shown */
  GetVerifyCode: declare<{ is_test: Id; mobile: string; type: Id; user_id?: Id }, { code?: string } | null>()(
    'GetVerifyCode',
    'POST',
    '/v1/5b5bdc44796e8',
  ),
}
