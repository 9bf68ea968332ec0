// Picture choosing, full-screen preview and the app's caches in the browser.
import type { AppCache, ChosenImage, ImageChooser, ImagePreview } from '../types'

function pick(opts: { multiple: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

export class WebImageChooser implements ImageChooser {
  async choose(opts: { source: 'album' | 'camera' }): Promise<ChosenImage | null> {
    const [file] = await pick({ multiple: false, capture: opts.source === 'camera' })
    return file ? { file, name: file.name } : null
  }

  async chooseMany(opts: { count: number }): Promise<ChosenImage[]> {
    if (opts.count <= 0) return []
    const files = await pick({ multiple: opts.count > 1 })
    // the browser's picker cannot cap the count itself
    return files.slice(0, opts.count).map((file) => ({ file, name: file.name }))
  }
}

export class WebImagePreview implements ImagePreview {
  show(opts: { urls: string[]; current?: number; indicator?: boolean }): void {
    void import('./vant-preview').then(({ showImagePreview }) =>
      showImagePreview({
        images: opts.urls,
        startPosition: opts.current ?? 0,
        showIndex: opts.indicator ?? true,
      }),
    )
  }
}

export class WebAppCache implements AppCache {
  async size(): Promise<number> {
    try {
      const estimate = (await navigator.storage?.estimate?.()) as
        (StorageEstimate & { usageDetails?: { caches?: number } }) | undefined
      return estimate?.usageDetails?.caches ?? estimate?.usage ?? 0
    } catch {
      return 0
    }
  }

  async clear(): Promise<void> {
    try {
      if (typeof caches !== 'undefined') {
        const names = await caches.keys()
        await Promise.all(names.map((n) => caches.delete(n)))
      }
    } catch {
      // a cache the browser will not drop stays; the next measure shows it
    }
    try {
      sessionStorage.clear()
    } catch {
      // storage may be blocked
    }
  }
}
