/*
 * Pages through withdrawal records, optionally limited to a date range picked in a calendar. The
 * range lives in state and the pager's request reads it at the moment of each call, so it has to
 * be set before the fresh load; the pages after that carry the same range.
 */
import { reactive } from 'vue'
import { walletApi, type WithdrawRecord } from '@/api/wallet'
import { Screen } from '@/common/screen'
import { StatusPager } from '@/features/wallet/pager'

export const RECORD_PAGE_SIZE = 10
export const CLOSE_AFTER_MS = 800

export default class WalletDetailScreen extends Screen {
  state = reactive({ start_data: '', end_data: '', isShow: false })

  readonly pager = new StatusPager<WithdrawRecord>(
    (page) =>
      this.app.http.answer(walletApi.postwithdraw_list, {
        start_data: this.state.start_data,
        end_data: this.state.end_data,
        page,
        size: RECORD_PAGE_SIZE,
      }),
    this.app.message,
  )

  onShow() {
    return this.pager.fresh({ loadingView: true })
  }

  onReachBottom() {
    return this.pager.load()
  }

  openCalendar() {
    this.state.isShow = true
  }

  closeCalendar() {
    this.state.isShow = false
  }

  change(e: { startDate: string; endDate: string }) {
    this.state.start_data = e.startDate
    this.state.end_data = e.endDate
    // The delay runs from the choice, not from the answer, so a slow reload does not keep the
    // calendar open.
    this.later(() => this.closeCalendar(), CLOSE_AFTER_MS)
    return this.pager.fresh({ loadingView: true })
  }

  reset() {
    this.state.start_data = ''
    this.state.end_data = ''
    this.later(() => this.closeCalendar(), CLOSE_AFTER_MS)
    return this.pager.fresh({ loadingView: true })
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }
}
