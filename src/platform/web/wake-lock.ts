import type { ScreenWakeLock } from '../types'

interface WakeLockSentinelLike {
  readonly released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', cb: () => void): void
}

type WakeLockApi = { request(type: 'screen'): Promise<WakeLockSentinelLike> }

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is hidden, so while it is wanted it
 * is asked for again each time the page comes back into view.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private wanted = false
  private sentinel?: WakeLockSentinelLike
  private asking?: Promise<void>
  private listening = false

  private get api(): WakeLockApi | undefined {
    return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock
  }

  get supported(): boolean {
    return !!this.api
  }

  keepOn(on: boolean): void {
    this.wanted = on
    if (!this.supported) return
    if (on) {
      if (!this.listening) {
        this.listening = true
        document.addEventListener('visibilitychange', this.onVisibility)
      }
      this.take()
    } else {
      const held = this.sentinel
      this.sentinel = undefined
      void held?.release().catch(() => undefined)
    }
  }

  private onVisibility = (): void => {
    if (this.wanted && document.visibilityState === 'visible') this.take()
  }

  private take(): void {
    const api = this.api
    if (!api || this.asking || document.visibilityState !== 'visible') return
    if (this.sentinel && !this.sentinel.released) return
    this.asking = api
      .request('screen')
      .then((sentinel) => {
        // switched off while the request was on its way
        if (!this.wanted) return void sentinel.release().catch(() => undefined)
        this.sentinel = sentinel
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined
        })
      })
      // refused (battery saver, a policy): the screen simply goes dark as usual
      .catch(() => undefined)
      .finally(() => (this.asking = undefined))
  }
}
