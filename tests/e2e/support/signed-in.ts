import { LoginPage, OWNER } from '../pages/login-page'
import { collectErrors, startJourney, type ErrorLog, type Journey } from './harness'

export interface SignedInJourney extends Journey {
  /** page errors and console errors from before the sign-in on */
  log: ErrorLog
  login: LoginPage
}

export interface SignedInOptions {
  seed?: 'demo' | 'bench'
  chatPort?: number
  /** the account to sign in with; the demo owner by default */
  as?: { phone: string; password: string }
  /** page errors and console errors that are no fault of the app */
  ignore?: RegExp[]
  /** runs before the app is opened: init scripts, dialog handlers, permissions */
  prepare?: (journey: Journey) => unknown
}

/** A fresh sandbox and phone page, signed in through the password login as a user does it. */
export async function signedInJourney(opts: SignedInOptions = {}): Promise<SignedInJourney> {
  const journey = await startJourney({ seed: opts.seed, chatPort: opts.chatPort })
  try {
    const log = collectErrors(journey.page, { ignore: opts.ignore })
    await opts.prepare?.(journey)
    const login = new LoginPage(journey.page)
    await journey.page.goto(journey.baseUrl + '/')
    const as = opts.as ?? OWNER
    await login.signIn(as.phone, as.password)
    return Object.assign(journey, { log, login })
  } catch (err) {
    await journey.close()
    throw err
  }
}
