import type { AudioPlayer } from '../types'

const GESTURES = ['pointerdown', 'touchstart', 'keydown'] as const

/**
 * One audio element for the app's sounds. Browsers only let an element play after a user gesture, so the
 * first touch of the page plays it once, muted, which unlocks later plays of the same element.
 */
export class WebAudioPlayer implements AudioPlayer {
  unlocked = false
  private element?: HTMLAudioElement
  private priming?: Promise<void>
  private listening = false
  private unlockListeners = new Set<() => void>()

  private audio(): HTMLAudioElement {
    if (!this.element) {
      this.element = new Audio()
      this.element.preload = 'auto'
    }
    return this.element
  }

  private setSource(src: string): void {
    const el = this.audio()
    const url = new URL(src, location.href).href
    if (el.src !== url) el.src = url
  }

  prepare(src: string): void {
    if (!this.element?.src) this.setSource(src)
    if (this.listening || this.unlocked) return
    this.listening = true
    for (const name of GESTURES)
      document.addEventListener(name, this.onGesture, { capture: true, passive: true })
  }

  private onGesture = (): void => {
    if (this.unlocked || this.priming) return
    const el = this.audio()
    el.muted = true
    this.priming = el
      .play()
      .then(() => {
        el.pause()
        el.currentTime = 0
        this.markUnlocked()
      })
      .catch(() => undefined)
      .finally(() => {
        el.muted = false
        this.priming = undefined
      })
  }

  private markUnlocked(): void {
    if (this.unlocked) return
    this.unlocked = true
    for (const name of GESTURES) document.removeEventListener(name, this.onGesture, { capture: true })
    this.listening = false
    for (const cb of [...this.unlockListeners]) cb()
    this.unlockListeners.clear()
  }

  async play(src: string): Promise<void> {
    // a muted priming still running would pause this play when it ends
    if (this.priming) await this.priming
    this.setSource(src)
    const el = this.audio()
    el.muted = false
    el.currentTime = 0
    await el.play()
    this.markUnlocked()
  }

  onUnlock(cb: () => void): () => void {
    if (this.unlocked) return () => undefined
    this.unlockListeners.add(cb)
    return () => this.unlockListeners.delete(cb)
  }
}
