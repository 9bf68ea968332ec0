import type { NotificationPermissionState, SystemNotifications } from '../types'

export class WebNotifications implements SystemNotifications {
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

  show(title: string, body: string, tag: string): void {
    if (this.permission() !== 'granted') return
    const options: NotificationOptions = { body, tag, icon: '/static/icon-192.png' }
    // phone browsers only show notifications through the service worker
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
          }
        } catch {
          // no way to notify on this browser
        }
      })
  }

  isAppHidden(): boolean {
    return document.visibilityState === 'hidden'
  }
}
