import type { KeyValueStorage } from '../types'

export class WebStorage implements KeyValueStorage {
  constructor(private backing: Storage = window.localStorage) {}

  getItem<T = unknown>(key: string): T | undefined {
    const raw = this.backing.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // written by something else as plain text
      return raw as unknown as T
    }
  }

  setItem(key: string, value: unknown): void {
    this.backing.setItem(key, JSON.stringify(value))
  }

  removeItem(key: string): void {
    this.backing.removeItem(key)
  }

  clear(): void {
    this.backing.clear()
  }

  keys(): string[] {
    return Array.from({ length: this.backing.length }, (_, i) => this.backing.key(i)!).filter(Boolean)
  }
}
