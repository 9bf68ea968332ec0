import type { Navigator } from '@/platform/navigator'
import { routes } from '@/routes'

/**
 * Where both logins end. Alone on the stack (from the entry screen): switch to home. Over other screens:
 * start afresh at home, so that no screen opened while signed out stays below.
 */
export function enterHome(navigator: Navigator): Promise<void> {
  return navigator.stack.length === 1
    ? navigator.switchTab(routes.home.path)
    : navigator.reLaunch(routes.home.path)
}
