import type { NotificationPermissionState, SystemNotifications } from '../types'

/** the query a window opened by a tap on a notification carries (see public/sw-notifications.js) */
export const OPEN_ROUTE_PARAM = 'notice_route'
/** what the worker posts to an open window when its notification is tapped */
export const OPEN_ROUTE_MESSAGE = 'open-route'

export class WebNotifications implements SystemNotifications {
  private listeners = new Set<(route: string) => void>()
  private pending?: string

  constructor() {
    const route = new URLSearchParams(location.search).get(OPEN_ROUTE_PARAM)
    if (route) this.deliver(route)
    const sw = navigator.serviceWorker
    if (!sw) return
    sw.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; route?: unknown } | null
      if (data?.type === OPEN_ROUTE_MESSAGE && typeof data.route === 'string') this.deliver(data.route)
    })
    // messages wait until the page says it listens; the module runs before the document has loaded
    sw.startMessages()
  }

  private deliver(route: string): void {
    if (!this.listeners.size) this.pending = route
    else this.listeners.forEach((cb) => cb(route))
  }

  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.permission() !== 'default') return this.permission()
    try {
      return await Notification.requestPermission()
    } catch {
      return this.permission()
    }
  }

  show(title: string, body: string, tag: string, route?: string): void {
    if (this.permission() !== 'granted') return
    const options: NotificationOptions = { body, tag, icon: '/static/icon-192.png', data: { route } }
    // through the service worker: phone browsers show no other kind, and its notifications can still be
    // tapped once this page has been frozen or closed
    const sw = navigator.serviceWorker
    const viaWorker = sw
      ? sw.getRegistration().then((reg) => reg?.showNotification(title, options).then(() => true))
      : undefined
    void Promise.resolve(viaWorker)
      .catch(() => false)
      .then((shown) => {
        if (shown) return
        try {
          const note = new Notification(title, options)
          note.onclick = () => {
            window.focus()
            note.close()
            if (route) this.deliver(route)
          }
        } catch {
          // no way to notify on this browser
        }
      })
  }

  isAppHidden(): boolean {
    return document.visibilityState === 'hidden'
  }

  onOpenRoute(cb: (route: string) => void): () => void {
    this.listeners.add(cb)
    const route = this.pending
    this.pending = undefined
    if (route) cb(route)
    return () => this.listeners.delete(cb)
  }
}
