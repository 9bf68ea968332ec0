import { ref } from 'vue'
import type { LocalRecords } from '@/platform/types'
import type { AccountStore } from './account-data'

/** What the phone keeps of the last answers: about 4 MB, oldest first out. */
export const KEPT_LIMIT_BYTES = 4 * 1024 * 1024

export interface KeptCopy<T> {
  value: T
  /** when the answer came, ms since the epoch */
  at: number
}

/**
 * The last answer of each list and figure a screen shows, kept per account and shop in IndexedDB so the
 * screen draws at once and, offline, still has something to show. A copy is only ever drawn until the
 * network's answer replaces it; money is never kept. Failures of the store are quiet: the screen then
 * simply waits for the network as it would without copies.
 */
export class KeptCopies implements AccountStore {
  /** the time of the copy on screen that no fresh answer has replaced yet; the banner shows it */
  readonly shownAt = ref<number | undefined>()
  private writes: Promise<void> = Promise.resolve()

  constructor(
    private records: LocalRecords,
    private account: () => string | undefined,
    private limitBytes = KEPT_LIMIT_BYTES,
    private now: () => number = Date.now,
  ) {}

  private key(name: string): string | undefined {
    const account = this.account()
    return account ? `${account}|${name}` : undefined
  }

  async read<T>(name: string): Promise<KeptCopy<T> | undefined> {
    const key = this.key(name)
    if (!key) return undefined
    try {
      return await this.records.get<T>(key)
    } catch {
      return undefined
    }
  }

  /** keeps a fresh answer, then lets the oldest copies go while the store is over its bound */
  keep(name: string, value: unknown): Promise<void> {
    const key = this.key(name)
    if (!key) return this.writes
    // one write at a time, so the bound is checked against what is really there
    this.writes = this.writes.then(async () => {
      try {
        await this.records.put(key, value, this.now())
        const entries = await this.records.entries()
        let total = entries.reduce((sum, e) => sum + e.size, 0)
        const drop: string[] = []
        for (const e of entries) {
          if (total <= this.limitBytes || e.key === key) continue
          drop.push(e.key)
          total -= e.size
        }
        if (drop.length) await this.records.delete(drop)
      } catch {
        // storage full or blocked: the screen works from the network alone
      }
    })
    return this.writes
  }

  /** a copy went on screen */
  shown(at: number): void {
    if (this.shownAt.value === undefined || at < this.shownAt.value) this.shownAt.value = at
  }

  /** the screen's fresh answer came */
  replaced(): void {
    this.shownAt.value = undefined
  }

  async clear(): Promise<void> {
    this.shownAt.value = undefined
    await this.writes
    await this.records.clear()
  }
}
