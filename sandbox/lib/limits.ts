// In-memory try limits: a sandbox restart forgets them, which is fine for a stand-in server.

export type Clock = () => number

const MAX_KEYS = 10_000

/** Refused after `free` failures, then for a wait that doubles with each further failure. */
export class FailureLimiter {
  private entries = new Map<string, { failures: number; last: number }>()

  constructor(
    private opts: { free: number; firstWaitS: number; maxWaitS: number; forgetAfterS: number },
    private now: Clock = Date.now,
  ) {}

  /** Seconds left before `key` may try again; 0 when it may try now. */
  waitLeft(key: string): number {
    const e = this.live(key)
    if (!e || e.failures < this.opts.free) return 0
    const wait = Math.min(this.opts.firstWaitS * 2 ** (e.failures - this.opts.free), this.opts.maxWaitS)
    return Math.max(0, Math.ceil(e.last / 1000 + wait - this.now() / 1000))
  }

  /** Counted before the check runs, so that tries sent together cannot all slip past the limit. */
  fail(key: string): void {
    const e = this.live(key) ?? { failures: 0, last: 0 }
    e.failures += 1
    e.last = this.now()
    this.entries.set(key, e)
    if (this.entries.size > MAX_KEYS) this.prune()
  }

  /** Takes back one counted try. */
  undo(key: string): void {
    const e = this.entries.get(key)
    if (e && --e.failures <= 0) this.entries.delete(key)
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private live(key: string) {
    const e = this.entries.get(key)
    if (e && this.now() - e.last > this.opts.forgetAfterS * 1000) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  private prune() {
    for (const key of [...this.entries.keys()]) this.live(key)
  }
}

/** At most `max` uses per `windowS` seconds. */
export class WindowLimiter {
  private uses = new Map<string, number[]>()

  constructor(
    private opts: { max: number; windowS: number },
    private now: Clock = Date.now,
  ) {}

  /** The seconds until a use is free, or 0; takes nothing. */
  wait(key: string): number {
    const since = this.now() - this.opts.windowS * 1000
    const list = (this.uses.get(key) ?? []).filter((t) => t > since)
    return list.length >= this.opts.max ? Math.max(1, Math.ceil((list[0] - since) / 1000)) : 0
  }

  /** Takes a use and answers 0, or answers the seconds until one is free and takes nothing. */
  take(key: string): number {
    const now = this.now()
    const since = now - this.opts.windowS * 1000
    const list = (this.uses.get(key) ?? []).filter((t) => t > since)
    if (list.length >= this.opts.max) {
      this.uses.set(key, list)
      return Math.max(1, Math.ceil((list[0] - since) / 1000))
    }
    list.push(now)
    this.uses.set(key, list)
    if (this.uses.size > MAX_KEYS) {
      for (const [k, l] of this.uses) if (!l.some((t) => t > since)) this.uses.delete(k)
    }
    return 0
  }
}

/** "30秒" or "5分钟": how long a refused caller has to wait. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}
