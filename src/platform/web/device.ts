import type {
  AppLifecycle,
  DeviceInfo,
  Keyboard,
  LaunchArguments,
  NetworkStatus,
  Orientation,
  SystemInfo,
} from '../types'

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Height of the area the system draws over (notch / status bar), from the safe-area inset. */
function measureStatusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export class WebDevice implements DeviceInfo {
  private cached?: SystemInfo

  getSystemInfoSync(): SystemInfo {
    if (!this.cached) {
      this.cached = {
        platform: platformFromUserAgent(navigator.userAgent),
        statusBarHeight: measureStatusBar(),
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
      }
    }
    return this.cached
  }

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve().then(() => this.getSystemInfoSync())
  }
}

export class WebOrientation implements Orientation {
  lockPortrait(): void {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // browsers only lock in full screen or an installed app; elsewhere the manifest's orientation applies
    orientation?.lock?.('portrait-primary').catch(() => undefined)
  }
}

/**
 * A web app's launch arguments are the query of the address it was opened with. They are handed over once;
 * later returns to the foreground bring none.
 */
export class WebLaunchArguments implements LaunchArguments {
  private text: string
  // the page keeps the shown screen's address, so a reload starts at it
  private address: string

  constructor() {
    this.text = location.search ? location.href : ''
    const root = location.pathname === '/' || location.pathname === '/index.html'
    this.address = root ? '' : location.pathname + location.search
  }

  opened(): string {
    return this.address
  }

  get(): string {
    const text = this.text
    if (text) {
      this.text = ''
      history.replaceState(history.state, '', location.pathname + location.hash)
    }
    return text
  }
}

export class WebKeyboard implements Keyboard {
  hide(): void {
    const el = document.activeElement as HTMLElement | null
    el?.blur?.()
  }

  onHeightChange(cb: (height: number) => void): () => void {
    const vv = window.visualViewport
    if (!vv) return () => undefined
    const handler = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height)))
    vv.addEventListener('resize', handler)
    return () => vv.removeEventListener('resize', handler)
  }
}

export class WebLifecycle implements AppLifecycle {
  onShow(cb: () => void): void {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && cb())
  }

  onHide(cb: () => void): void {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && cb())
  }
}

export class WebNetworkStatus implements NetworkStatus {
  isOnline(): boolean {
    return navigator.onLine
  }

  onChange(cb: (online: boolean) => void): () => void {
    const on = () => cb(true)
    const off = () => cb(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  }
}
