import { Screen } from '@/common/screen'
import { routes } from '@/routes'

/** Start of the login password change: the phone is proven first. */
export default class ModifyPasswordScreen extends Screen {
  get phone(): string {
    return this.app.signIn.record?.mobile ?? ''
  }

  verify() {
    return this.app.router.navigateTo(routes.modifyPasswordVerifyPhone.url({ type: 2 }))
  }
}
