import type { Query } from './query'
import { Screen } from './Screen'

/** What a list screen's hooks drive: its `PagedList`. */
export interface PagedControl {
  getList(): Promise<void>
  refresh(): Promise<void>
  onShow(): Promise<void>
}

/**
 * A screen that is one paged list: coming back, reaching the bottom and pulling all go to its
 * `paged`. A screen states only its list (call, filters, rule, tabs) and what its rows do.
 */
export abstract class ListScreen<S extends object> extends Screen<S> {
  protected abstract readonly paged: PagedControl

  /** Opened: the first page. A screen that waits for something first (its query, the device's place) says so here. */
  override onLoad(_query: Query): void {
    void this.getList()
  }

  // A form above sets `refreshFlg` (or the list reloads on every return): page 1 again.
  override onShow(): void {
    void this.paged.onShow()
  }

  override onReachBottom(): void {
    void this.getList()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.paged.refresh()
  }

  getList(): Promise<void> {
    return this.paged.getList()
  }
}
