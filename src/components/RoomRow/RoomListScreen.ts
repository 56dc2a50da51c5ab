import type { PagedList, PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import type { ChatRoom } from '../../../common/room'
import { roomRows, type RoomRowData } from './roomRow'

export interface RoomListState extends PagedState<ChatRoom> {
  /** The user's own id, which tells the user's side of each room; empty until known. */
  ownId: string
}

/** A list of the user's rooms; a subclass names its endpoint through `paged`. */
export abstract class RoomListScreen<S extends RoomListState> extends Screen<S> {
  protected abstract readonly paged: PagedList<ChatRoom>

  get rows(): RoomRowData[] {
    return roomRows(this.state.list, this.state.ownId, this.ctx.settings.host)
  }

  onShow(): void {
    // Coming back from a chat (or another tab) must show fresh unread counts, so page 1 again.
    void this.readOwnId()
    void this.paged.reload()
  }

  onReachBottom(): void {
    void this.getList()
  }

  getList(): Promise<void> {
    return this.paged.getList()
  }

  goTalk(row: RoomRowData): void {
    if (!row.otherId) return
    void this.ctx.nav.navigateTo(buildUrl('pages/talk/talk', { userId: row.otherId }))
  }

  private async readOwnId(): Promise<void> {
    this.state.ownId = await this.ctx.user.ownId()
  }
}
