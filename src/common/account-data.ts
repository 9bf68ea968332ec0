import type { KeyValueStorage } from '@/platform/types'

/** A store of an account's own data outside key-value storage (IndexedDB): emptied with the account. */
export interface AccountStore {
  clear(): Promise<void> | void
}

/**
 * What the phone keeps for one signed-in account and shop: drafts, kept copies of lists, the chat
 * outbox, chat histories, the rights list. All of it goes when the sign-in ends (sign-out, expiry) or
 * another account signs in. Only what is listed here goes: device settings that hold no shop data (the
 * alert sound, the printer) stay, so nothing may clear storage wholesale for an account.
 */
export class AccountData {
  private keyRules: ((key: string) => boolean)[] = []
  private stores: AccountStore[] = []

  constructor(private storage: KeyValueStorage) {}

  /** storage keys held for the account: an exact key, a prefix ending in ':', or a test */
  keys(rule: string | RegExp | ((key: string) => boolean)): void {
    if (typeof rule === 'function') this.keyRules.push(rule)
    else if (rule instanceof RegExp) this.keyRules.push((k) => rule.test(k))
    else if (rule.endsWith(':')) this.keyRules.push((k) => k.startsWith(rule))
    else this.keyRules.push((k) => k === rule)
  }

  store(store: AccountStore): void {
    this.stores.push(store)
  }

  isAccountKey(key: string): boolean {
    return this.keyRules.some((rule) => rule(key))
  }

  async clear(): Promise<void> {
    for (const key of this.storage.keys()) if (this.isAccountKey(key)) this.storage.removeItem(key)
    await Promise.all(
      this.stores.map(async (s) => {
        try {
          await s.clear()
        } catch {
          // a store that cannot be opened holds nothing to clear
        }
      }),
    )
  }
}
