import { HOME_PAGE_URL, LOGIN_PAGE_URL } from '@/common/config'
import { Screen } from '@/common/screen'

/** The entry screen: an empty page that only sends the user on. */
export default class InitScreen extends Screen {
  onLoad() {
    const { navigator, signIn } = this.app
    if (signIn.token) return navigator.reLaunch(HOME_PAGE_URL)
    return navigator.redirectTo(LOGIN_PAGE_URL)
  }
}
