/*
 * Shows one after-sales request and lets it be agreed to or refused. The route supplies the id and
 * type, each showing schedules a load, and the getters derive texts and photos from the loaded
 * record. A successful decision hides the buttons and loads the record again at once.
 */
import { reactive } from 'vue'
import { afterSalesApi, type AfterSaleDetail, type TraceRecord } from '@/api/after-sales'
import { Screen } from '@/common/screen'
import { decide, type Decision } from '@/features/after-sales/decisions'
import { afterSaleStatusText, refundKindText, tracksParcel } from '@/features/after-sales/status'
import type { QueryOf } from '@/routes'

export default class OrderAfterDetailScreen extends Screen<QueryOf<'orderAfterDetail'>> {
  state = reactive({
    id: '',
    type: '',
    detail: null as AfterSaleDetail | null,
    traces: [] as TraceRecord[],
    /** a decision taken here hides the buttons for the rest of the screen's life */
    decided: false,
  })

  onLoad(query: QueryOf<'orderAfterDetail'>) {
    this.state.id = query.id ?? ''
    this.state.type = query.type ?? ''
  }

  /**
   * Runs on each showing, so returning to the screen also refreshes it, 500 ms later.
   */
  onShow() {
    this.later(() => void this.getDetail(), 500)
  }

  get showDecisions(): boolean {
    return this.state.type === 'apply' && !this.state.decided
  }

  get kindText(): string {
    return this.state.detail ? refundKindText(this.state.detail.refund_type) : ''
  }

  /** where the request stands, so a decision taken here shows its outcome */
  get statusText(): string {
    return this.state.detail ? afterSaleStatusText(this.state.detail.status) : ''
  }

  /**
   * Gives an empty list when the field is null or no array, and drops blanks: ['', '/p.png']
   * becomes ['/p.png'].
   */
  get photos(): string[] {
    const pictures = this.state.detail?.refund_picture
    return Array.isArray(pictures) ? pictures.filter((p) => typeof p === 'string' && p !== '') : []
  }

  async getDetail() {
    const body = await this.app.http.call(
      afterSalesApi.getGoodsAfterSaleDetaile,
      { refund_id: this.state.id },
      { refusal: 'silent' },
    )
    // A refused, failed or empty answer yields no record, and the detail already on screen stays.
    const record = Array.isArray(body?.data) ? body.data[0] : undefined
    if (!record) return
    this.state.detail = record
    // Not awaited, so the detail shows without waiting for the tracking.
    if (tracksParcel(record.refund_type)) void this.getTraces(record.refund_order_sn ?? '')
  }

  async getTraces(orderSn: string) {
    const body = await this.app.http.call(
      afterSalesApi.postOrderLogs,
      { order_sn: orderSn },
      { refusal: 'silent' },
    )
    const traces = body?.data?.Traces
    // Copied first because reverse() works in place and would reorder the answer's own array.
    if (Array.isArray(traces)) this.state.traces = [...traces].reverse()
  }

  agree() {
    return this.decideHere('agree')
  }

  refuse() {
    return this.decideHere('refuse')
  }

  private async decideHere(decision: Decision) {
    // Stops a call made while the buttons are hidden, such as a second decision after a successful
    // one.
    if (!this.showDecisions) return
    return decide(this, decision, this.state.id, () => {
      // Set before the reload, so the buttons go even if that load fails.
      this.state.decided = true
      void this.getDetail()
    })
  }
}
