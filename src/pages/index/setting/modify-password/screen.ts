import { Screen } from '@/common/screen'

export const VERIFY_PHONE_URL = '/pages/index/setting/modify-password-verify-phone/index'

/** Start of the login password change: the phone is proven first. */
export default class ModifyPasswordScreen extends Screen {
  get phone(): string {
    return this.app.signIn.record?.mobile ?? ''
  }

  verify() {
    return this.app.router.navigateTo({ url: VERIFY_PHONE_URL, params: { type: 2 } })
  }
}
