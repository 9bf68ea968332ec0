/*
 * Lists staff accounts page by page and deletes them after a confirmation. Showing the screen or
 * completing a delete reloads from page 1, and reaching the bottom appends the next page. The
 * status field is both what the footer shows and the lock that keeps loads from overlapping.
 */
import { reactive } from 'vue'
import { accountApi, type StaffEntry } from '@/api/account'
import { Screen } from '@/common/screen'
import { isOk } from '@/common/types'
import type { LoadMoreStatus } from '@/components/list-footer/load-more'

export const STAFF_PAGE_SIZE = 8

/** The owner's list of staff accounts, paged by 8, with deletion. */
export default class DeleteJurisdictionScreen extends Screen {
  state = reactive({ list: [] as StaffEntry[], page: 1, status: 'more' as LoadMoreStatus })
  /** a load started before a reset must not write into the new list */
  private round = 0

  onShow() {
    return this.reload()
  }

  onReachBottom() {
    return this.load(false)
  }

  reload() {
    // Raised before the new load starts, so a request still on its way sees a different number
    // when it returns.
    this.round++
    this.state.page = 1
    this.state.status = 'more'
    return this.load(true)
  }

  async load(withIndicator: boolean) {
    const { state, app } = this
    // Stops at "noMore" and also while "loading". A failed load leaves "loading" in place, so
    // scrolling asks nothing further until reload() sets "more".
    if (state.status !== 'more') return
    state.status = 'loading'
    const round = this.round
    const page = state.page
    const showing = withIndicator && page === 1
    if (showing) app.platform.loading.show()
    const body = await app.http.answer(accountApi.post_member_list, { page, size: STAFF_PAGE_SIZE })
    // Comes before the round check, so an outdated load still takes down the indicator it put up.
    if (showing) app.platform.loading.hide()
    if (round !== this.round) return
    if (body === undefined) return
    if (!isOk(body)) return app.message.info(body.msg ?? '')
    const rows = Array.isArray(body.data?.data) ? body.data.data : []
    // The old rows stay visible until the first page has arrived.
    if (page === 1) state.list = []
    state.list.push(...rows)
    // With a total of 17 the list grows 8, 16, 17; the first two leave "more" and the last ends in
    // "noMore".
    if (state.list.length < Number(body.data?.total ?? 0)) {
      state.status = 'more'
      state.page = page + 1
    } else {
      state.status = 'noMore'
    }
  }

  async remove(entry: StaffEntry) {
    const res = await this.app.showModal({
      title: '提示',
      content: '是否删除该员工账号?',
      cancelColor: '#999999',
      confirmColor: '#EE2531',
    })
    if (!res.confirm) return
    const body = await this.app.http.answer(accountApi.postdel_member, { user_id: entry.id })
    if (body === undefined) return
    // the loading indicator would take the toast's place, so the reload runs first
    if (isOk(body)) await this.reload()
    this.app.message.info(body.msg ?? '')
  }
}
