import { reactive } from 'vue'
import type { AppContext } from './context'
import type { KeptDraft } from './formDraft'
import { OpenPopups } from './openPopups'
import type { Query } from './query'

/**
 * A screen: a reactive `state` record, its operations, and the lifecycle hooks the navigator calls.
 * It reaches everything outside itself through `ctx`.
 */
/** What the frame shows in place of a screen that could not load. */
export interface LoadFailure {
  failed: boolean
  /** The device has no network: said so, rather than a bare failure. */
  offline: boolean
  retrying: boolean
}

export abstract class Screen<S extends object = object> {
  abstract readonly state: S
  /** Set when the screen's code or its first call failed: the frame shows a retry instead. */
  readonly loadFailure: LoadFailure = reactive({ failed: false, offline: false, retrying: false })
  private retries = new Map<unknown, () => unknown>()
  private stopWaitingOnline: (() => void) | undefined

  /**
   * A form's kept draft: hiding or closing the screen writes it, and back on a changed form asks
   * first. Screens that override those hooks call the base's.
   */
  protected draft?: KeptDraft
  /** Pickers and sheets its view has open: the back key closes them before the screen. */
  readonly popups = new OpenPopups()

  constructor(readonly ctx: AppContext) {}

  /** Opened, with the query of its page address (values already decoded). */
  onLoad(_query: Query): void {}
  /** Each time it becomes visible, also after a screen above it closed. */
  onShow(): void {}
  onHide(): void {
    this.draft?.save()
  }
  onUnload(): void {
    this.draft?.close()
  }
  /** A promise keeps the spinner turning until it settles; otherwise call `stopPullDownRefresh`. */
  onPullDownRefresh(): void | Promise<unknown> {}
  onReachBottom(): void {}
  onNavigationBarButtonTap(): void {}
  onNavigationBarSearchInputClicked(): void {}
  onNavigationBarSearchInputConfirmed(_text: string): void {}
  /** The back key; answer true to consume it (the screen stays). */
  onBackPress(): boolean {
    return this.draft?.holdBack() ?? false
  }
  /** The title-bar share button. */
  onShareTap(): void {}

  /**
   * A first call that fills the screen got no reply: the frame says so with a retry, which runs
   * `retry` (also by itself once the network is back). `source` names the call, so that several
   * (the item and its comments) each clear only their own failure.
   */
  firstLoadFailed(retry: () => unknown, source: unknown = retry): void {
    const f = this.loadFailure
    this.retries.set(source, retry)
    f.failed = true
    f.offline = !this.ctx.platform.system.isOnline()
    this.stopWaitingOnline ??= this.ctx.platform.system.onOnline(() => void this.retryLoad())
  }

  /** The call named `source` answered; the screen shows once none is failing. */
  firstLoadDone(source: unknown): void {
    if (!this.retries.delete(source) || this.retries.size > 0) return
    this.loadFailure.failed = false
    this.dispose()
  }

  /** Closed by the navigator: nothing waits for the network on its behalf any more. */
  dispose(): void {
    this.stopWaitingOnline?.()
    this.stopWaitingOnline = undefined
  }

  /** The failure's retry: the failed first calls again. */
  async retryLoad(): Promise<void> {
    const f = this.loadFailure
    if (!f.failed || f.retrying) return
    f.retrying = true
    try {
      await Promise.all([...this.retries.values()].map((retry) => retry()))
    } finally {
      f.retrying = false
    }
  }

  stopPullDownRefresh(): void {
    this.ctx.nav.stopPullDownRefresh(this)
  }

  setTitle(title: string): void {
    this.ctx.nav.setTitle(this, title)
  }

  /** This screen is the one shown: neither covered nor closed. */
  isTop(): boolean {
    return this.ctx.nav.top?.screen === this
  }

  /**
   * Back from this screen, only while it is still on top (a late reply never closes another
   * screen). `notice` is toasted 500 ms after the screen below shows again.
   */
  async goBack(opts: { notice?: string } = {}): Promise<boolean> {
    const went = await this.ctx.nav.backFrom(this)
    if (went && opts.notice) setTimeout(() => this.ctx.api.msg(opts.notice), 500)
    return went
  }
}

/** The screen shown for pages whose content comes later. */
export class PlaceholderScreen extends Screen<{ text: string }> {
  readonly state = { text: '即将开放' }
}

/** Stands in for a page whose code could not be fetched; the frame shows the failure and its retry. */
export class CodeFailedScreen extends Screen<object> {
  readonly state = {}

  /** A pull on a page that offers one is its retry. */
  override onPullDownRefresh(): Promise<void> {
    return this.retryLoad()
  }
}
