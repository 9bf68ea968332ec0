// Handing things to the phone: the clipboard and the dialler.
import type { Clipboard, Dialler } from '../types'

export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // refused (no user gesture left, insecure origin): fall back to a selection copy
      }
    }
    const box = document.createElement('textarea')
    box.value = text
    box.setAttribute('readonly', '')
    box.style.cssText = 'position:fixed;top:-1000px;opacity:0;'
    document.body.append(box)
    box.select()
    const copied = document.execCommand('copy')
    box.remove()
    if (!copied) throw new Error('clipboard unavailable')
  }
}

export class WebDialler implements Dialler {
  call(phone: string): void {
    const digits = String(phone).replace(/[^\d+]/g, '')
    if (!digits) return
    const link = document.createElement('a')
    link.href = `tel:${digits}`
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
  }
}
