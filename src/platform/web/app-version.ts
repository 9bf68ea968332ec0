/*
 * Holds the build id this page was built with, fetches the id now deployed, and moves the page
 * onto a waiting service worker. Comparing the two ids is left to the caller. A failed fetch gives
 * undefined rather than an exception, and a browser without service workers gets an empty
 * subscription and a plain reload.
 */
import type { AppVersion } from '../types'
import { version } from '../../../package.json'

/** Reads the deployed build id from /version.json, written by the build next to index.html. */
export class WebAppVersion implements AppVersion {
  constructor(private buildId: string = import.meta.env.VITE_BUILD_ID || 'dev') {}

  current(): string {
    return this.buildId
  }

  versionName(): string {
    return version
  }

  async fetchDeployed(): Promise<string | undefined> {
    // Not awaited: the worker's update check runs beside the version request and can neither delay
    // nor fail it.
    void navigator.serviceWorker
      ?.getRegistration()
      .then((reg) => reg?.update())
      .catch(() => undefined)
    try {
      const res = await fetch('/version.json', { cache: 'no-store' })
      if (!res.ok) return undefined
      const body = (await res.json()) as { buildId?: unknown }
      return typeof body.buildId === 'string' ? body.buildId : undefined
    } catch {
      return undefined
    }
  }

  onWorkerUpdate(cb: () => void): () => void {
    const sw = navigator.serviceWorker
    if (!sw) return () => undefined
    let stopped = false
    let release = () => undefined as void
    void sw.getRegistration().then((reg) => {
      if (!reg || stopped) return
      // only an update over a running worker is news; the first install is not
      if (reg.waiting && sw.controller) cb()
      const onFound = () => {
        // Taken now, because reg.installing no longer points at this worker once it reaches
        // 'installed'.
        const worker = reg.installing
        worker?.addEventListener('statechange', () => {
          if (!stopped && worker.state === 'installed' && sw.controller) cb()
        })
      }
      reg.addEventListener('updatefound', onFound)
      release = () => reg.removeEventListener('updatefound', onFound)
    })
    return () => {
      stopped = true
      release()
    }
  }

  reload(): void {
    const sw = navigator.serviceWorker
    if (!sw) return location.reload()
    void sw
      .getRegistration()
      .then((reg) => {
        if (!reg?.waiting) return location.reload()
        // A plain reload would leave the old worker in control, so the waiting one has to take
        // over first. Listening before posting means the change cannot be missed.
        sw.addEventListener('controllerchange', () => location.reload(), { once: true })
        reg.waiting.postMessage({ type: 'SKIP_WAITING' })
      })
      .catch(() => location.reload())
  }
}
