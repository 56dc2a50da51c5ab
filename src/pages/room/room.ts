/*
 * Shows the user's rooms under two tabs, one per room type, on top of RoomListScreen. Paging and
 * tab changes go through PagedList, which is given each tab's room type as the value of the
 * request field type. firstPageQuietly bypasses it and asks directly for page 1 of the selected
 * tab.
 */
import { reactive } from 'vue'
import * as ChatRoomAction from '../../api/ChatRoomAction'
import { PagedList, pagedState } from '../../app/pagedList'
import { RoomListScreen, type RoomListState } from '../../components/RoomRow/RoomListScreen'
import { ROOM_TYPE, type ChatRoom, type RoomType } from '../../../common/room'

export interface RoomTab {
  /** The room type asked for. */
  id: RoomType
  label: string
}

export interface RoomState extends RoomListState {
  tabList: RoomTab[]
}

/**
 * tabIndex is a position in this array, which supplies both the label and the room type asked for.
 */
const TABS: RoomTab[] = [
  { id: ROOM_TYPE.cs, label: '客服咨询' },
  { id: ROOM_TYPE.doctor, label: '名医咨询' },
]

/** The consultation tab: the user's rooms with customer service and with doctors. */
export default class RoomScreen extends RoomListScreen<RoomState> {
  readonly state: RoomState = reactive({ ...pagedState<ChatRoom>(), tabList: TABS, ownId: '' }) as RoomState

  protected readonly paged = new PagedList(this, {
    call: ChatRoomAction.getList,
    rule: 'pageFull',
    tabs: { field: 'type', list: TABS.map((t) => ({ label: t.label, value: t.id })) },
    reloadOnShow: true,
  })

  protected firstPageQuietly() {
    // Falls back to customer service when tabIndex matches no tab.
    return ChatRoomAction.quietly.getList(this.ctx, { page: 1, limit: this.state.limit, type: TABS[this.state.tabIndex]?.id ?? ROOM_TYPE.cs })
  }

  tabChange(index: number): Promise<void> {
    return this.paged.tabChange(index)
  }
}
