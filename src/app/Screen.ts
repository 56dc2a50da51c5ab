import type { AppContext } from './context'
import type { Query } from './query'

/**
 * A screen: a reactive `state` record, its operations, and the lifecycle hooks the navigator calls.
 * It reaches everything outside itself through `ctx`.
 */
export abstract class Screen<S extends object = object> {
  abstract readonly state: S

  constructor(readonly ctx: AppContext) {}

  /** Opened, with the query of its page address (values already decoded). */
  onLoad(_query: Query): void {}
  /** Each time it becomes visible, also after a screen above it closed. */
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {}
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
}

/** The screen shown for pages whose content comes later. */
export class PlaceholderScreen extends Screen<{ text: string }> {
  readonly state = { text: '即将开放' }
}
