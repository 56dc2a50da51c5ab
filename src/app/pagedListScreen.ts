import type { PagedList, PagedState } from './pagedList'
import { Screen } from './Screen'

/** A screen that is one paged list: scrolling, pulling and coming back all go to its `paged`. */
export abstract class PagedListScreen<T, S extends PagedState<T>> extends Screen<S> {
  protected abstract readonly paged: PagedList<T>

  // A form above sets `refreshFlg`; coming back then fetches the first page again.
  override onShow(): void {
    void this.paged.showIfStale()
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
