import { reactive } from 'vue'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import { roomRows, type RoomRowData } from '../../components/RoomRow/roomRow'
import type { ChatRoom } from '../../model/ChatRoom'

export interface KefuState extends PagedState<ChatRoom> {
  /** The agent's own id, which tells the agent's side of each room; empty until known. */
  ownId: string
}

/** The customer-service agent's conversations. */
export default class KefuScreen extends Screen<KefuState> {
  readonly state: KefuState = reactive({ ...pagedState<ChatRoom>(), ownId: '' }) as KefuState

  private paged = new PagedList<ChatRoom>(this, {
    path: 'action/token/ChatRoomAction/getPatientList',
    rule: 'pageFull',
  })

  get rows(): RoomRowData[] {
    return roomRows(this.state.list, this.state.ownId, this.ctx.settings.host)
  }

  onShow(): void {
    // Back from a chat the unread counts have changed, so page 1 again.
    void this.readOwnId()
    void this.paged.reload()
  }

  onPullDownRefresh(): void {
    void this.paged.refresh()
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
    this.state.ownId = await this.ctx.session.userId()
  }
}
