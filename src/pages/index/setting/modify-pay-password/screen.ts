import { Screen } from '@/common/screen'

export const RESET_PAY_PASSWORD_URL = '/pages/index/setting/reset-pay-password/index?type=1'

export default class ModifyPayPasswordScreen extends Screen {
  openVerify() {
    return this.app.router.navigateTo(RESET_PAY_PASSWORD_URL)
  }
}
