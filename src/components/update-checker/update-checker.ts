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
export type UpdateOutcome = 'reloading' | 'latest' | 'declined' | 'unknown'

export class UpdateChecker {
  private checking = false
  private offering = false
  private declined = new Set<string>()

  constructor(
    private version: AppVersion,
    private modal: Modals,
    /** the app's theme colour, for the dialog's "立即更新" */
    private themeColor: () => string = () => '',
  ) {}

  /** compares the running build with the deployed one; resolves to whether a reload was started */
  async check(): Promise<boolean> {
    return (await this.checkNow()) === 'reloading'
  }

  /**
   * The same check, telling what came of it: 'latest' when the deployed build is the running one,
   * 'unknown' when that could not be found out (a development server, an unreadable version, a check
   * already running).
   */
  async checkNow(): Promise<UpdateOutcome> {
    const running = this.version.current()
    // a development server has no deployed build to compare with
    if (this.checking || this.offering || running === 'dev') return 'unknown'
    this.checking = true
    let deployed: string | undefined
    try {
      deployed = await this.version.fetchDeployed()
    } finally {
      this.checking = false
    }
    if (!deployed) return 'unknown'
    if (deployed === running) return 'latest'
    return this.offer(deployed)
  }

  /** a new service worker has been installed over the running one */
  async workerUpdated(): Promise<boolean> {
    return (await this.offer('worker')) === 'reloading'
  }

  private async offer(key: string): Promise<UpdateOutcome> {
    if (this.offering || this.declined.has(key)) return 'declined'
    this.offering = true
    try {
      const color = this.themeColor()
      const { confirm } = await this.modal.show({
        title: UPDATE_TITLE,
        content: UPDATE_TEXT,
        confirmText: '立即更新',
        cancelText: '稍后',
        ...(color ? { confirmColor: color } : {}),
      })
      if (!confirm) {
        this.declined.add(key)
        return 'declined'
      }
      this.version.reload()
      return 'reloading'
    } finally {
      this.offering = false
    }
  }
}
