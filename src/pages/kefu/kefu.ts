import { reactive } from 'vue'
import { PagedList, pagedState } from '../../app/pagedList'
import { RoomListScreen, type RoomListState } from '../../components/RoomRow/RoomListScreen'
import type { ChatRoom } from '../../model/ChatRoom'

export type KefuState = RoomListState

/** The customer-service agent's conversations. */
export default class KefuScreen extends RoomListScreen<KefuState> {
  readonly state: KefuState = reactive({ ...pagedState<ChatRoom>(), ownId: '' }) as KefuState

  protected readonly paged = new PagedList<ChatRoom>(this, {
    path: 'action/token/ChatRoomAction/getPatientList',
    rule: 'pageFull',
  })

  onPullDownRefresh(): Promise<void> {
    return this.paged.refresh()
  }
}
