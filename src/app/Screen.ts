import type { AppContext } from './context'
import { OpenPopups } from './openPopups'
import type { Query } from './query'

/**
 * A screen: a reactive `state` record, its operations, and the lifecycle hooks the navigator calls.
 * It reaches everything outside itself through `ctx`.
 */
export abstract class Screen<S extends object = object> {
  abstract readonly state: S
  /** Pickers and sheets its view has open: the back key closes them before the screen. */
  readonly popups = new OpenPopups()

  constructor(readonly ctx: AppContext) {}

  /** Opened, with the query of its page address (values already decoded). */
  onLoad(_query: Query): void {}
  /** Each time it becomes visible, also after a screen above it closed. */
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  /** A promise keeps the spinner turning until it settles; otherwise call `stopPullDownRefresh`. */
  onPullDownRefresh(): void | Promise<unknown> {}
  onReachBottom(): void {}
  onNavigationBarButtonTap(): void {}
  onNavigationBarSearchInputClicked(): void {}
  onNavigationBarSearchInputConfirmed(_text: string): void {}
  /** The back key; answer true to consume it (the screen stays). */
  onBackPress(): boolean {
    return false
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
