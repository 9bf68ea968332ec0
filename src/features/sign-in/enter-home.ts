import { HOME_PAGE_URL } from '@/common/config'
import type { Navigator } from '@/platform/navigator'

/**
 * Where both logins end. Alone on the stack (from the entry screen): switch to home. Over other screens:
 * start afresh at home, so that no screen opened while signed out stays below.
 */
export function enterHome(navigator: Navigator): Promise<void> {
  return navigator.stack.length === 1 ? navigator.switchTab(HOME_PAGE_URL) : navigator.reLaunch(HOME_PAGE_URL)
}
