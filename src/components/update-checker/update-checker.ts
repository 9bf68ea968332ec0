import type { AppVersion, Modals } from '@/platform/types'

declare module '@/common/services' {
  interface AppServices {
    updateChecker: UpdateChecker
  }
}

export const UPDATE_TITLE = '更新提示'
export const UPDATE_TEXT = '发现新版本，是否立即更新？'

/**
 * Finds out whether a newer build is deployed (another build id, or a newer service worker) and offers
 * a reload. A declined version is not offered again while the app runs.
 */
export class UpdateChecker {
  private checking = false
  private offering = false
  private declined = new Set<string>()

  constructor(
    private version: AppVersion,
    private modal: Modals,
  ) {}

  /** compares the running build with the deployed one; resolves to whether a reload was started */
  async check(): Promise<boolean> {
    const running = this.version.current()
    // a development server has no deployed build to compare with
    if (this.checking || this.offering || running === 'dev') return false
    this.checking = true
    let deployed: string | undefined
    try {
      deployed = await this.version.fetchDeployed()
    } finally {
      this.checking = false
    }
    if (!deployed || deployed === running) return false
    return this.offer(deployed)
  }

  /** a new service worker has been installed over the running one */
  workerUpdated(): Promise<boolean> {
    return this.offer('worker')
  }

  private async offer(key: string): Promise<boolean> {
    if (this.offering || this.declined.has(key)) return false
    this.offering = true
    try {
      const { confirm } = await this.modal.show({
        title: UPDATE_TITLE,
        content: UPDATE_TEXT,
        confirmText: '立即更新',
        cancelText: '稍后',
      })
      if (!confirm) {
        this.declined.add(key)
        return false
      }
      this.version.reload()
      return true
    } finally {
      this.offering = false
    }
  }
}
