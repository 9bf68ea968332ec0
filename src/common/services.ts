/**
 * The long-lived services of the app context (the new-order alert, the update checker, and next the chat
 * connection and message store). Each area adds its own entry from its own module:
 *
 *   declare module '@/common/services' { interface AppServices { orderAlert: OrderAlert } }
 *
 * so the core names no feature, and the set-up builds them once before the first screen exists.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

/** A service that lives as long as a sign-in: opened when one starts, closed when it ends. */
export interface SignInFollower {
  open(): void
  close(): void
}

export function followsSignIn(service: unknown): service is SignInFollower {
  const s = service as Partial<SignInFollower> | null
  return !!s && typeof s.open === 'function' && typeof s.close === 'function'
}
