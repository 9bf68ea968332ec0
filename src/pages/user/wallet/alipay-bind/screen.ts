/*
 * Runs the shared bind form with the payout method fixed to ali.
 */
import { BindFormScreen } from '@/features/wallet/bind-form'

export default class AlipayBindScreen extends BindFormScreen {
  readonly method = 'ali' as const
}
