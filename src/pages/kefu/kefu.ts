/*
 * Lists the conversations of a customer-service agent, leaving rows and navigation to the shared
 * room list and supplying only the requests.
 */
import { reactive } from 'vue'
import * as ChatRoomAction from '../../api/ChatRoomAction'
import { PagedList, pagedState } from '../../app/pagedList'
import { RoomListScreen, type RoomListState } from '../../components/RoomRow/RoomListScreen'
import type { ChatRoom } from '../../../common/room'

export type KefuState = RoomListState

/** The customer-service agent's conversations. */
export default class KefuScreen extends RoomListScreen<KefuState> {
  readonly state: KefuState = reactive({ ...pagedState<ChatRoom>(), ownId: '' }) as KefuState

  protected readonly paged = new PagedList(this, { call: ChatRoomAction.getPatientList, rule: 'pageFull', reloadOnShow: true })

  /**
   * Asks for page 1 with the list's own `limit`, so the result covers the same rows as a normal
   * first page.
   */
  protected firstPageQuietly() {
    return ChatRoomAction.quietly.getPatientList(this.ctx, { page: 1, limit: this.state.limit })
  }
}
