import { reactive } from 'vue'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import { roomRows, type RoomRowData } from '../../components/RoomRow/roomRow'
import { ROOM_TYPE, type ChatRoom } from '../../model/ChatRoom'

export interface RoomTab {
  /** The room type asked for. */
  id: string
  label: string
}

export interface RoomState extends PagedState<ChatRoom> {
  tabList: RoomTab[]
  /** The user's own id, which tells the user's side of each room; empty until known. */
  ownId: string
}

const TABS: RoomTab[] = [
  { id: ROOM_TYPE.cs, label: '客服咨询' },
  { id: ROOM_TYPE.doctor, label: '名医咨询' },
]

/** The consultation tab: the user's rooms with customer service and with doctors. */
export default class RoomScreen extends Screen<RoomState> {
  readonly state: RoomState = reactive({ ...pagedState<ChatRoom>(), tabList: TABS, ownId: '' }) as RoomState

  private paged = new PagedList<ChatRoom>(this, {
    path: 'action/token/ChatRoomAction/getList',
    rule: 'pageFull',
    tabs: TABS.map((t) => ({ label: t.label, value: t.id })),
    tabField: 'type',
  })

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

  tabChange(index: number): Promise<void> {
    if (index < 0 || index >= TABS.length) return Promise.resolve()
    return this.paged.tabChange(index)
  }

  goTalk(row: RoomRowData): void {
    if (!row.otherId) return
    void this.ctx.nav.navigateTo(buildUrl('pages/talk/talk', { userId: row.otherId }))
  }

  private async readOwnId(): Promise<void> {
    this.state.ownId = await this.ctx.session.userId()
  }
}
