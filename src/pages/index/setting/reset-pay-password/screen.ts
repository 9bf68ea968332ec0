/*
 * Runs the shared phone verification screen with titleByType switched off.
 */
import { VerifyPhoneScreen } from '@/features/wallet/verify-phone'

export default class ResetPayPasswordScreen extends VerifyPhoneScreen {
  protected readonly titleByType = false
}
