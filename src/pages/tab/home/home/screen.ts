import { reactive } from 'vue'
import { homeApi, type MemoRow, type OrderStatistics, type ShopIndexInfo } from '@/api/home'
import { getPermissionFlags, noPermissionFlags } from '@/common/permissions'
import { Screen } from '@/common/screen'
import { isOk } from '@/common/types'
import { newOrdersOf, type OrderAlert } from '@/features/order-alert/order-alert'
import type { LoadMoreStatus } from '@/components/list-footer/load-more'
import { routes } from '@/routes'

export const MEMO_PAGE_SIZE = 10
export const FIRST_POLL_MS = 1000
export const POLL_MS = 15000

export interface Memo extends MemoRow {
  isSelect: boolean
}

export type { OrderStatistics }

type MemoStatus = LoadMoreStatus

const FIGURES_KEPT = 'home:figures'

export default class HomeScreen extends Screen {
  state = reactive({
    orderStatistics: { toShippedOrder: 0, toDayOrder: 0, toDayRevenue: 0, visitsCount: 0 } as OrderStatistics,
    shopLogo: '',
    shopName: '',
    lists: [] as Memo[],
    type: 0 as 0 | 1,
    page: 1,
    size: MEMO_PAGE_SIZE,
    status: 'more' as MemoStatus,
    isInit: false,
    showDel: 0 as 0 | 1,
    selectId: [] as (number | string)[],
    isSelectAll: false,
    selectAllFont: '全选' as '全选' | '取消全选',
    shop_auth_list: noPermissionFlags(),
    /** the last memo answer held the whole tab: the rows shown are all there is */
    loadedAll: false,
    /** false while the figures are a kept copy or not in yet: money is never shown from a copy */
    revenueKnown: false,
  })

  readonly alert: OrderAlert = this.app.services.orderAlert
  private cancelPoll?: () => void
  /** bumped by every reset, so a memo answer of an earlier tab or page 1 is dropped */
  private memoGeneration = 0

  onLoad() {
    this.state.shop_auth_list = getPermissionFlags(this.app.signIn)
    this.state.page = 1
    this.state.status = 'more'
    void this.getMemorandumList()
    this.listen('update_note', () => void this.resetMemos())
    this.own(() => this.stopPoll())
  }

  onShow() {
    if (!this.app.signIn.token) return this.app.router.navigateToLogin()
    void this.getShopInfo()
    this.schedulePoll(FIRST_POLL_MS)
  }

  onReachBottom() {
    return this.getMemorandumList()
  }

  onPullDownRefresh() {
    const { state } = this
    this.memoGeneration++
    state.page = 1
    state.status = 'more'
    state.selectId = []
    void this.getShopInfo()
    state.showDel = 0
    state.selectAllFont = '全选'
    state.isSelectAll = false
    this.later(() => this.app.navigator.stopPullDownRefresh(), 600)
  }

  // ---- new-order poll: one pending timer at most, whichever show or poll set it

  private schedulePoll(ms: number) {
    this.stopPoll()
    this.cancelPoll = this.later(() => void this.pollNewOrder(), ms)
  }

  private stopPoll() {
    this.cancelPoll?.()
    this.cancelPoll = undefined
  }

  async pollNewOrder() {
    this.stopPoll()
    const user = this.app.signIn.record
    if (!user) return
    const sent = this.app.http.answer(homeApi.newOrder, { merchant_id: user.partner_id })
    this.schedulePoll(POLL_MS)
    const body = await sent
    if (!isOk(body)) return
    const orders = newOrdersOf(body?.data)
    this.app.bus.$emit('newPaidOrders', { orders })
    void this.alert.ring(orders)
  }

  // ---- figures

  async getShopInfo() {
    let answered = false
    if (!this.state.shopName) {
      void this.app.kept.read<ShopIndexInfo>(FIGURES_KEPT).then((copy) => {
        if (!copy || answered || !copy.value) return
        this.showFigures(copy.value)
        this.app.kept.shown(copy.at)
      })
    }
    const body = await this.app.http.call(
      homeApi.getShopIndexInfo,
      { merchant_id: this.app.signIn.record?.partner_id },
      { refusal: 'silent' },
    )
    if (!body?.data) return
    // only an answer takes the copy's place; offline the failure comes before the copy is read
    answered = true
    this.showFigures(body.data)
    this.state.revenueKnown = true
    this.app.kept.replaced()
    const { toDayRevenue: _money, ...counts } = body.data.orderStatistics ?? ({} as OrderStatistics)
    void this.app.kept.keep(FIGURES_KEPT, { ...body.data, orderStatistics: { ...counts, toDayRevenue: 0 } })
  }

  private showFigures(info: ShopIndexInfo) {
    if (info.orderStatistics) this.state.orderStatistics = info.orderStatistics
    this.state.shopLogo = info.shopLogo ?? ''
    this.state.shopName = info.shopName ?? ''
  }

  openShopInfo() {
    return this.app.router.navigateTo(routes.info.path)
  }

  // ---- memos

  async getMemorandumList() {
    const { state } = this
    if (state.status !== 'more') return
    state.status = 'loading'
    const generation = this.memoGeneration
    const page = state.page
    const keptName = `home:memos:${state.type}`
    let answered = false
    let keptShown = false
    if (page === 1) {
      void this.app.kept.read<Memo[]>(keptName).then((copy) => {
        if (!copy || answered || generation !== this.memoGeneration || !Array.isArray(copy.value)) return
        state.lists = copy.value.map((m) => ({ ...m, isSelect: false }))
        state.isInit = true
        keptShown = true
        this.app.kept.shown(copy.at)
      })
    }
    const body = await this.app.http.answer(homeApi.getMemorandumList, {
      type: state.type,
      page,
      size: state.size,
    })
    if (generation !== this.memoGeneration) return
    answered = body !== undefined
    state.isInit = true
    if (body === undefined) {
      // the memos of the tab before do not stand for this one's; the footer offers to ask again
      if (page === 1 && !keptShown) state.lists = []
      state.status = 'failed'
      return
    }
    // a refusal leaves the list "loading" until the next reset
    if (!isOk(body)) return
    const items = (body.data?.data ?? []).map((m) => ({ ...m, isSelect: false }))
    if (page === 1) {
      this.app.kept.replaced()
      void this.app.kept.keep(keptName, body.data?.data ?? [])
    }
    state.lists = page === 1 ? items : [...state.lists, ...items]
    if (state.lists.length < Number(body.data?.total ?? 0)) {
      state.status = 'more'
      state.page = page + 1
    } else state.status = 'noMore'
    state.loadedAll = state.status === 'noMore'
  }

  /**
   * What the memo footer tells of the rows on screen. A pull-down makes the next load start again from
   * page 1 but keeps the rows it loaded, so the footer still tells whether those were all.
   */
  get memoFooter(): MemoStatus {
    const { state } = this
    return state.status === 'more' && state.page === 1 && state.loadedAll ? 'noMore' : state.status
  }

  /** neither the figures nor the memos: the account may see nothing below the header */
  get seesNothing(): boolean {
    const flags = this.state.shop_auth_list
    return !flags.is_data && !flags.is_note
  }

  /** "加载失败，点击重试" */
  retryMemos() {
    if (this.state.status !== 'failed') return
    this.state.status = 'more'
    return this.getMemorandumList()
  }

  resetMemos() {
    const { state } = this
    this.memoGeneration++
    state.page = 1
    state.status = 'more'
    state.selectId = []
    state.showDel = 0
    state.selectAllFont = '全选'
    state.isSelectAll = false
    return this.getMemorandumList()
  }

  changeType(type: 0 | 1) {
    if (type === this.state.type) return
    this.state.type = type
    return this.resetMemos()
  }

  openMemo(memo?: Memo) {
    return this.app.router.navigateTo(memo ? routes.addNote.url({ id: memo.id }) : routes.addNote.path)
  }

  /** a long press on a row */
  showDelete() {
    this.state.showDel = 1
  }

  /** a tap on a row: in deletion mode it selects, otherwise it opens the memo */
  tapMemo(memo: Memo, index: number) {
    if (this.state.showDel) return this.checkChange(memo.isSelect, memo.id, index)
    return this.openMemo(memo)
  }

  /** "取消" of the deletion bar: back to the plain list, nothing selected */
  endDelete() {
    const { state } = this
    state.showDel = 0
    state.selectId = []
    state.lists.forEach((m) => (m.isSelect = false))
    state.selectAllFont = '全选'
    state.isSelectAll = false
  }

  checkChange(isSelect: boolean, id: number | string, index: number) {
    const { state } = this
    if (isSelect) state.selectId = state.selectId.filter((x) => x !== id)
    else state.selectId = [...state.selectId, id]
    const all = state.selectId.length === state.lists.length
    state.selectAllFont = all ? '取消全选' : '全选'
    state.isSelectAll = all
    const memo = state.lists[index]
    if (memo) memo.isSelect = !memo.isSelect
  }

  selectAll() {
    const { state } = this
    if (state.isSelectAll) {
      state.selectId = []
      state.lists.forEach((m) => (m.isSelect = false))
      state.selectAllFont = '全选'
      state.isSelectAll = false
    } else {
      state.lists.forEach((m) => (m.isSelect = true))
      state.selectId = state.lists.map((m) => m.id)
      state.selectAllFont = '取消全选'
      state.isSelectAll = true
    }
  }

  async del() {
    const { app, state } = this
    if (!state.selectId.length) return app.message.info('请选择要删除的备忘录！')
    const { confirm } = await app.showModal({
      title: '提示',
      content: `是否删除${state.selectId.length}条备忘录?`,
      cancelText: '取消',
      cancelColor: '#999999',
      confirmText: '删除',
      confirmColor: '#EE2531',
    })
    if (!confirm) return
    const body = await app.http.call(
      homeApi.deleteMemorandum,
      { ids: state.selectId.join(',') },
      { announce: true },
    )
    if (body === undefined) return
    // deletion mode stays on
    this.memoGeneration++
    state.page = 1
    state.status = 'more'
    state.isSelectAll = false
    state.selectId = []
    state.selectAllFont = '全选'
    void this.getMemorandumList()
  }
}
