/*
 * Runs the shared bind form with the payout method fixed to wx.
 */
import { BindFormScreen } from '@/features/wallet/bind-form'

export default class WechatBindScreen extends BindFormScreen {
  readonly method = 'wx' as const
}
