import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

export interface ToastOptions {
  /** "none" shows text only, as the pages' messages do */
  icon?: 'none' | 'success' | 'fail'
  duration?: number
  /** a mask over the page takes the taps while the toast shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts, loading masks and modal dialogs of the UI kit. */
export interface UiFacility {
  toast(title: string, options?: ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
}

export class VantUi implements UiFacility {
  toast(title: string, options: ToastOptions = {}): void {
    const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text'
    showToast({ message: String(title ?? ''), type, duration: options.duration ?? 1500, forbidClick: options.mask ?? false })
  }

  showLoading(title = ''): void {
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  }

  hideLoading(): void { closeToast() }

  async modal(o: ModalOptions): Promise<{ confirm: boolean }> {
    const options = { title: o.title, message: o.content, confirmButtonText: o.confirmText ?? '确定', cancelButtonText: o.cancelText ?? '取消' }
    const { showDialog, showConfirmDialog } = await import('./dialog')
    try {
      await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
      return { confirm: true }
    } catch {
      return { confirm: false }
    }
  }
}

/** Records what the page showed; a test answers modals through `answer`. */
export class FakeUi implements UiFacility {
  toasts: string[] = []
  loading = false
  modals: ModalOptions[] = []
  answer = true

  toast(title: string): void { this.toasts.push(title) }
  showLoading(): void { this.loading = true }
  hideLoading(): void { this.loading = false }
  async modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(options)
    return { confirm: this.answer }
  }
}
