/*
 * Runs the shared phone verification screen with titleByType switched on.
 */
import { VerifyPhoneScreen } from '@/features/wallet/verify-phone'

export default class ModifyPasswordVerifyPhoneScreen extends VerifyPhoneScreen {
  protected readonly titleByType = true
}
