import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'

export interface ToastOptions {
  text: string
  duration?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'fail'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toast, loading indicator and modal dialog of the device. */
export interface UiService {
  toast(opts: ToastOptions): void
  showLoading(text: string, mask: boolean): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
}

export class WebUi implements UiService {
  // The loading indicator and text toasts are separate, so a toast shown while a call runs stays.
  private loading: ReturnType<typeof showLoadingToast> | null = null
  private text: ReturnType<typeof showToast> | null = null

  constructor() {
    allowMultipleToast()
  }

  toast(opts: ToastOptions): void {
    this.text?.close()
    this.text = showToast({
      message: opts.text,
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
      type: opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text',
    })
  }

  showLoading(text: string, mask: boolean): void {
    this.loading?.close()
    this.loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, overlay: mask, overlayStyle: { background: 'transparent' } })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = null
  }

  // Vant keeps one dialog: a second one would take over the first's text and leave its promise
  // unsettled, so dialogs wait for the one before to be answered.
  private dialogs: Promise<unknown> = Promise.resolve()

  modal(opts: ModalOptions): Promise<boolean> {
    const shown = this.dialogs.then(() =>
      showDialog({
        title: opts.title,
        message: opts.content,
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#e03997',
      }).then(
        () => true,
        () => false,
      ),
    )
    this.dialogs = shown
    return shown
  }
}

export interface FakeModal extends ModalOptions {
  resolve(confirm: boolean): void
}

/** Records what the screen showed; a test answers dialogs through `modals`. */
export class FakeUi implements UiService {
  toasts: ToastOptions[] = []
  modals: FakeModal[] = []
  loadingText: string | null = null
  loadingMasked = false
  loadingLog: string[] = []

  toast(opts: ToastOptions): void {
    this.toasts.push(opts)
  }
  showLoading(text: string, mask: boolean): void {
    this.loadingText = text
    this.loadingMasked = mask
    this.loadingLog.push('show:' + text)
  }
  hideLoading(): void {
    this.loadingText = null
    this.loadingLog.push('hide')
  }
  modal(opts: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => this.modals.push({ ...opts, resolve }))
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }
  /** Answers the oldest open dialog. */
  answer(confirm: boolean): FakeModal {
    const m = this.modals.shift()
    if (!m) throw new Error('no open dialog')
    m.resolve(confirm)
    return m
  }
}
