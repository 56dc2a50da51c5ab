type ToastApi = typeof import('vant/es/toast')
type DialogApi = typeof import('vant/es/dialog')
type ToastHandle = ReturnType<ToastApi['showToast']>

/** Loads a module once; a failed load (offline) is tried again on the next use. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = null
      throw err
    }))
}

/*
 * Toasts and dialogs are popups and override the popup's own rules (its white background among
 * them), so the popup's styles must be in the page before theirs: fetched side by side, the
 * toast's sheet could land first and show white text on white.
 */
const loadPopupStyle = once(() => import('vant/es/popup/style'))

// Toast and dialog code with their styles is fetched on first use, not with the first screen.
const loadToast = once(() =>
  Promise.all([import('vant/es/toast'), loadPopupStyle().then(() => import('vant/es/toast/style'))]).then(([m]) => {
    m.allowMultipleToast()
    return m
  }),
)
const loadDialog = once(() => Promise.all([import('vant/es/dialog'), loadPopupStyle().then(() => import('vant/es/dialog/style'))]).then(([m]) => m))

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
  /** Closes the dialog on screen as a cancel (the back key); false when none is open. */
  closeModal(): boolean
  /** Fetches the code of toasts and dialogs ahead of need, so they still show when the network drops. */
  prepare(): void
}

export class WebUi implements UiService {
  // The loading indicator and text toasts are separate, so a toast shown while a call runs stays.
  private loading: ToastHandle | null = null
  private text: ToastHandle | null = null
  /** The indicator asked for last: a hide that comes before the code has loaded cancels the show. */
  private loadingWanted: { text: string; mask: boolean } | null = null
  private loadingShown: { text: string; mask: boolean } | null = null
  private toastApi: ToastApi | null = null

  /** Runs at once when the toast code is in, otherwise after it, in the order asked. */
  private withToast(run: (api: ToastApi) => void): void {
    if (this.toastApi) return run(this.toastApi)
    loadToast().then(
      (api) => {
        this.toastApi = api
        run(api)
      },
      (err: unknown) => console.error(err),
    )
  }

  toast(opts: ToastOptions): void {
    this.withToast((api) => {
      this.text?.close()
      this.text = api.showToast({
        message: opts.text,
        duration: opts.duration ?? 1500,
        forbidClick: !!opts.mask,
        type: opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text',
      })
    })
  }

  showLoading(text: string, mask: boolean): void {
    const wanted = (this.loadingWanted = { text, mask })
    // From the next frame on: a call answered before it (a reply the launch script already holds)
    // builds no indicator ahead of the first paint.
    requestAnimationFrame(() => {
      if (this.loadingWanted === wanted) this.showWantedLoading()
    })
  }

  private showWantedLoading(): void {
    this.withToast((api) => {
      const want = this.loadingWanted
      // Several asked for while the code was on its way: the latest shows, once.
      if (!want || want === this.loadingShown) return
      this.loadingShown = want
      this.loading?.close()
      this.loading = api.showLoadingToast({
        message: want.text,
        forbidClick: want.mask,
        duration: 0,
        overlay: want.mask,
        overlayStyle: { background: 'transparent' },
      })
    })
  }

  hideLoading(): void {
    this.loadingWanted = null
    this.loadingShown = null
    this.loading?.close()
    this.loading = null
  }

  // Vant keeps one dialog: a second one would take over the first's text and leave its promise
  // unsettled, so dialogs wait for the one before to be answered.
  private dialogs: Promise<unknown> = Promise.resolve()
  /** Cancels the dialog on screen; set while one shows. */
  private cancelShown: (() => void) | null = null

  modal(opts: ModalOptions): Promise<boolean> {
    const shown = this.dialogs.then(async () => {
      let api: DialogApi
      try {
        api = await loadDialog()
      } catch (err) {
        // Without its code the question cannot be asked: it counts as declined.
        console.error(err)
        return false
      }
      return new Promise<boolean>((resolve) => {
        const answer = (confirmed: boolean) => {
          if (this.cancelShown === cancel) this.cancelShown = null
          resolve(confirmed)
        }
        // Vant's own close on a history step would hide the dialog and never settle its promise;
        // the back key reaches it through the navigator instead, as a cancel.
        const cancel = () => {
          api.closeDialog()
          answer(false)
        }
        this.cancelShown = cancel
        api
          .showDialog({
            title: opts.title,
            message: opts.content,
            showCancelButton: opts.showCancel !== false,
            confirmButtonText: opts.confirmText ?? '确定',
            cancelButtonText: opts.cancelText ?? '取消',
            confirmButtonColor: 'var(--yf-accent-ink)',
            closeOnPopstate: false,
          })
          .then(
            () => answer(true),
            () => answer(false),
          )
      })
    })
    this.dialogs = shown
    return shown
  }

  closeModal(): boolean {
    const cancel = this.cancelShown
    if (!cancel) return false
    cancel()
    return true
  }

  prepare(): void {
    void loadToast().catch(() => {})
    void loadDialog().catch(() => {})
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
  closeModal(): boolean {
    if (this.modals.length === 0) return false
    this.answer(false)
    return true
  }
  prepared = 0
  prepare(): void {
    this.prepared++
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
