import { reactive } from 'vue'
import * as ChatRoomAction from '../../api/ChatRoomAction'
import { PagedList, pagedState } from '../../app/pagedList'
import { RoomListScreen, type RoomListState } from '../../components/RoomRow/RoomListScreen'
import { ROOM_TYPE, type ChatRoom } from '../../../common/room'

export interface RoomTab {
  /** The room type asked for. */
  id: string
  label: string
}

export interface RoomState extends RoomListState {
  tabList: RoomTab[]
}

const TABS: RoomTab[] = [
  { id: ROOM_TYPE.cs, label: '客服咨询' },
  { id: ROOM_TYPE.doctor, label: '名医咨询' },
]

/** The consultation tab: the user's rooms with customer service and with doctors. */
export default class RoomScreen extends RoomListScreen<RoomState> {
  readonly state: RoomState = reactive({ ...pagedState<ChatRoom>(), tabList: TABS, ownId: '' }) as RoomState

  protected readonly paged = new PagedList<ChatRoom>(this, {
    path: ChatRoomAction.getList.path,
    rule: 'pageFull',
    tabs: TABS.map((t) => ({ label: t.label, value: t.id })),
    tabField: 'type',
  })

  tabChange(index: number): Promise<void> {
    if (index < 0 || index >= TABS.length) return Promise.resolve()
    return this.paged.tabChange(index)
  }
}
