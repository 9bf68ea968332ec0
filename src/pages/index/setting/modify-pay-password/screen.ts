/*
 * Sends the user on to the resetPayPassword route with type 1.
 */
import { Screen } from '@/common/screen'
import { routes } from '@/routes'

export default class ModifyPayPasswordScreen extends Screen {
  openVerify() {
    return this.app.router.navigateTo(routes.resetPayPassword.url({ type: 1 }))
  }
}
