import { Screen } from '@/common/screen'
import { restoredRoute, routeAt, routes } from '@/routes'

/**
 * The entry screen: an empty page that only sends the user on. With a sign-in, a reload brings back the
 * screen the page was showing, over the home tab, so going back leads home.
 */
export default class InitScreen extends Screen {
  onLoad() {
    const { navigator, signIn, router, platform } = this.app
    if (!signIn.token) return navigator.redirectTo(routes.loginPassword.path)
    const home = navigator.reLaunch(routes.home.path)
    const back = restoredRoute(platform.launch.opened())
    if (!back || routeAt(back) === routes.home) return home
    // asked at once, so it runs right after home and before any launch link
    const reopened = routeAt(back)?.isTab ? navigator.switchTab(back) : router.navigateTo(back)
    return Promise.all([home, reopened.catch(() => undefined)])
  }
}
