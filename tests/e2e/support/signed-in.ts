import { afterAll, beforeAll } from 'vitest'
import { LoginPage, OWNER } from '../pages/login-page'
import { collectErrors, startJourney, type ErrorLog, type Journey } from './harness'

export interface WatchedJourney extends Journey {
  /** page errors and console errors from the start on */
  log: ErrorLog
  /** the password login, to sign in or out as a user does */
  login: LoginPage
}
export type SignedInJourney = WatchedJourney

export interface WatchedOptions {
  seed?: 'demo' | 'bench'
  chatPort?: number
  microphone?: boolean
  /** page errors and console errors that are no fault of the app */
  ignore?: RegExp[]
}

export interface SignedInOptions extends WatchedOptions {
  /** the account to sign in with; the demo owner by default */
  as?: { phone: string; password: string }
  /** runs before the app is opened: init scripts, dialog handlers, permissions */
  prepare?: (journey: Journey) => unknown
}

/** A fresh sandbox and phone page whose errors are recorded, with nobody signed in and nothing opened yet. */
export async function watchedJourney(opts: WatchedOptions = {}): Promise<WatchedJourney> {
  const journey = await startJourney({
    seed: opts.seed,
    chatPort: opts.chatPort,
    microphone: opts.microphone,
  })
  const log = collectErrors(journey.page, { ignore: opts.ignore })
  return Object.assign(journey, { log, login: new LoginPage(journey.page) })
}

/** A fresh sandbox and phone page, signed in through the password login as a user does it. */
export async function signedInJourney(opts: SignedInOptions = {}): Promise<SignedInJourney> {
  const journey = await watchedJourney(opts)
  try {
    await opts.prepare?.(journey)
    await journey.page.goto(journey.baseUrl + '/')
    const as = opts.as ?? OWNER
    await journey.login.signIn(as.phone, as.password)
    return journey
  } catch (err) {
    await journey.close()
    throw err
  }
}

/**
 * The journey of the enclosing describe: started before its tests and closed after them. The object is
 * handed out at once and filled in when the journey has started, so tests read it only once they run.
 */
export function suiteJourney<J extends Journey>(start: () => Promise<J>): J {
  // empty until beforeAll has run, which is before any test reads it
  const journey = {} as J
  beforeAll(async () => {
    Object.assign(journey, await start())
  })
  afterAll(async () => {
    await journey.close?.()
  })
  return journey
}
