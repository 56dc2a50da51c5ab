import type { ApiReply } from '../../api/client'
import { ListScreen } from '../../app/listScreen'
import { rowId, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import type { ChatRoom } from '../../../common/room'
import { roomRows, type RoomRowData } from './roomRow'

export interface RoomListState extends PagedState<ChatRoom> {
  /** The user's own id, which tells the user's side of each room; empty until known. */
  ownId: string
}

/** While a room list is shown, its first page is read again this often: unread counts stay true. */
export const ROOM_REFRESH_MS = 10_000

/**
 * A list of the user's rooms, read again on every return and every 10 s while shown (fresh
 * unread counts); a subclass states its call.
 */
export abstract class RoomListScreen<S extends RoomListState> extends ListScreen<S> {
  private refreshTimer: ReturnType<typeof setInterval> | null = null

  /** Page 1 as shown now, without the loading indicator. */
  protected abstract firstPageQuietly(): Promise<ApiReply<ChatRoom[]> | undefined>

  get rows(): RoomRowData[] {
    return roomRows(this.state.list, this.state.ownId, this.ctx.settings.host)
  }

  // Every show reads page 1, the first one included.
  override onLoad(): void {}

  // Hidden also when the app goes to the background; shown again, it reads page 1 at once.
  override onShow(): void {
    void this.readOwnId()
    super.onShow()
    this.stopRefresh()
    this.refreshTimer = setInterval(() => void this.refreshQuietly(), ROOM_REFRESH_MS)
  }

  override onHide(): void {
    this.stopRefresh()
  }

  override onUnload(): void {
    this.stopRefresh()
  }

  private stopRefresh(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer)
    this.refreshTimer = null
  }

  /** Page 1 again in place: its rooms replace theirs, rows of later pages stay below. */
  private async refreshQuietly(): Promise<void> {
    if (!this.ctx.req.token() || !this.isTop()) return
    const s = this.state
    const tab = s.tabIndex
    const got = await this.firstPageQuietly()
    if (!got || !Array.isArray(got.data) || !this.refreshTimer || s.tabIndex !== tab) return
    const fresh = got.body
    if (s.page <= 2) {
      s.list = fresh
      s.loadFlg = fresh.length >= s.limit
      s.page = 2
      return
    }
    const ids = new Set(fresh.map(rowId))
    s.list = [...fresh, ...s.list.filter((r) => !ids.has(rowId(r)))]
  }

  goTalk(row: RoomRowData): void {
    if (!row.otherId) return
    void this.ctx.nav.navigateTo(buildUrl('pages/talk/talk', { userId: row.otherId }))
  }

  private async readOwnId(): Promise<void> {
    this.state.ownId = await this.ctx.user.ownId()
  }
}
