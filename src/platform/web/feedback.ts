// Toasts, the loading indicator and modal dialogs drawn with Vant's function APIs.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Loading, Modals, ModalOptions, ModalResult, Toasts, ToastOptions } from '../types'

export class VantToasts implements Toasts {
  show(opts: ToastOptions): void {
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
    showToast({
      message: opts.title,
      type,
      position: opts.position ?? 'middle',
      duration: opts.duration ?? 1500,
      forbidClick: false,
      wordBreak: 'break-word',
    })
  }

  hide(): void {
    closeToast()
  }
}

export class VantLoading implements Loading {
  show(title = '加载中'): void {
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  }

  hide(): void {
    closeToast()
  }
}

export class VantModals implements Modals {
  async show(opts: ModalOptions): Promise<ModalResult> {
    try {
      await showDialog({
        title: opts.title,
        message: opts.content,
        showCancelButton: opts.showCancel !== false,
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonColor: opts.cancelColor,
        confirmButtonColor: opts.confirmColor,
        messageAlign: 'center',
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }
}
