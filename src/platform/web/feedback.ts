// Toasts, the loading indicator and modal dialogs drawn with Vant's function APIs. Vant's part is loaded
// after the first screen has painted; anything asked before then runs, in order, once it is there.
import type { Loading, Modals, ModalOptions, ModalResult, Toasts, ToastOptions } from '../types'

type VantFeedback = typeof import('./vant-feedback')

let loading: Promise<VantFeedback> | undefined
let queue: Promise<unknown> = Promise.resolve()

export function preloadFeedback(): Promise<VantFeedback> {
  loading ??= import('./vant-feedback')
  return loading
}

/** runs `fn` with Vant once loaded, keeping calls in the order they were made; a dialog does not hold up later toasts */
function withVant<T>(fn: (vant: VantFeedback) => T): Promise<{ out: T }> {
  const ready = queue.then(() => preloadFeedback())
  queue = ready.catch(() => undefined)
  // boxed, so a returned promise is handed over rather than waited for
  return ready.then((vant) => ({ out: fn(vant) }))
}

/**
 * One polite live region, made before the first toast so that every toast is read out. Vant's toast is
 * a popup that screen readers would take for a nameless dialog, so it is only drawn.
 */
export class Announcer {
  private region?: HTMLElement
  private pending?: ReturnType<typeof setTimeout>

  constructor() {
    if (typeof document !== 'undefined') this.ensure()
  }

  say(text: string): void {
    const region = this.ensure()
    region.textContent = ''
    clearTimeout(this.pending)
    // set in a later task, so that the same text twice is read twice
    this.pending = setTimeout(() => (region.textContent = text), 100)
  }

  private ensure(): HTMLElement {
    if (this.region?.isConnected) return this.region
    const region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    region.dataset.testid = 'toast-announcer'
    region.style.cssText =
      'position:fixed;top:0;left:0;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap'
    document.body.append(region)
    this.region = region
    return region
  }
}

let shared: Announcer | undefined
const sharedAnnouncer = (): Announcer => (shared ??= new Announcer())

// Vant passes these on to the toast's element
const drawnOnly = { 'aria-hidden': 'true', tabindex: -1 }

export class VantToasts implements Toasts {
  constructor(private announcer: Announcer = sharedAnnouncer()) {}

  show(opts: ToastOptions): void {
    const type =
      opts.icon === 'success'
        ? 'success'
        : opts.icon === 'fail'
          ? 'fail'
          : opts.icon === 'loading'
            ? 'loading'
            : 'text'
    void withVant((vant) =>
      vant.showToast({
        message: opts.title,
        type,
        position: opts.position ?? 'middle',
        duration: opts.duration ?? 1500,
        forbidClick: false,
        wordBreak: 'break-word',
        ...drawnOnly,
      }),
    )
    if (opts.title) this.announcer.say(opts.title)
  }

  hide(): void {
    void withVant((vant) => vant.closeToast())
  }
}

export class VantLoading implements Loading {
  constructor(private announcer: Announcer = sharedAnnouncer()) {}

  show(title = '加载中'): void {
    void withVant((vant) =>
      vant.showLoadingToast({ message: title, forbidClick: true, duration: 0, ...drawnOnly }),
    )
    this.announcer.say(title)
  }

  hide(): void {
    void withVant((vant) => vant.closeToast())
  }
}

export class VantModals implements Modals {
  async show(opts: ModalOptions): Promise<ModalResult> {
    const shown = await withVant((vant) =>
      vant.showDialog({
        title: opts.title,
        message: opts.content,
        showCancelButton: opts.showCancel !== false,
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonColor: opts.cancelColor,
        confirmButtonColor: opts.confirmColor,
        messageAlign: 'center',
        // Vant points aria-labelledby at the title's text rather than at an element
        ...{ 'aria-label': opts.title || opts.content, 'aria-labelledby': undefined },
      }),
    )
    return shown.out.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  }
}
