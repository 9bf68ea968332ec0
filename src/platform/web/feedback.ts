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

export class VantToasts implements Toasts {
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
      }),
    )
  }

  hide(): void {
    void withVant((vant) => vant.closeToast())
  }
}

export class VantLoading implements Loading {
  show(title = '加载中'): void {
    void withVant((vant) => vant.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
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
      }),
    )
    return shown.out.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  }
}
