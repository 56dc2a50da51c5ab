import type { AppContext } from './context'
import type { KeptDraft } from './formDraft'
import type { Query } from './query'

/**
 * A screen: a reactive `state` record, its operations, and the lifecycle hooks the navigator calls.
 * It reaches everything outside itself through `ctx`.
 */
export abstract class Screen<S extends object = object> {
  abstract readonly state: S

  /**
   * A form's kept draft: hiding or closing the screen writes it, and back on a changed form asks
   * first. Screens that override those hooks call the base's.
   */
  protected draft?: KeptDraft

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
