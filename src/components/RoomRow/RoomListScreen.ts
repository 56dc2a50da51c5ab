import { ListScreen } from '../../app/listScreen'
import type { PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import type { ChatRoom } from '../../../common/room'
import { roomRows, type RoomRowData } from './roomRow'

export interface RoomListState extends PagedState<ChatRoom> {
  /** The user's own id, which tells the user's side of each room; empty until known. */
  ownId: string
}

/** A list of the user's rooms, read again on every return (fresh unread counts); a subclass states its call. */
export abstract class RoomListScreen<S extends RoomListState> extends ListScreen<S> {
  get rows(): RoomRowData[] {
    return roomRows(this.state.list, this.state.ownId, this.ctx.settings.host)
  }

  // Every show reads page 1, the first one included.
  override onLoad(): void {}

  override onShow(): void {
    void this.readOwnId()
    super.onShow()
  }

  goTalk(row: RoomRowData): void {
    if (!row.otherId) return
    void this.ctx.nav.navigateTo(buildUrl('pages/talk/talk', { userId: row.otherId }))
  }

  private async readOwnId(): Promise<void> {
    this.state.ownId = await this.ctx.user.ownId()
  }
}
