// Agreeing to or refusing a pending after-sales request, from the list or from the detail.
import type { Id } from '@/api/operation'
import { afterSalesApi } from '@/api/after-sales'
import type { Screen } from '@/common/screen'

export type Decision = 'agree' | 'refuse'

export const DECISIONS = {
  agree: { content: '确定同意吗？', op: afterSalesApi.shop_refund_sure },
  refuse: { content: '确定拒绝吗？', op: afterSalesApi.shop_refund_del },
} as const

/**
 * Asks first, then sends the decision. The screen's submit guard covers the dialog and the request, so a
 * second tap while either is open decides nothing more. `done` runs after an accepted decision.
 */
export function decide(screen: Screen, decision: Decision, refundId: Id, done: () => void): Promise<void> {
  const { app } = screen
  const { content, op } = DECISIONS[decision]
  return screen.submitOnce(async () => {
    const answer = await app.showModal({ title: '提示', content })
    if (!answer.confirm) return
    const body = await app.http.call(op, { refund_id: refundId })
    if (body === undefined) return
    app.message.success('操作成功')
    done()
  })
}
