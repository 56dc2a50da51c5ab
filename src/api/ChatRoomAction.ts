import type { ChatRoom, RoomType } from '../../common/room'
import type { HxCsUser } from '../../common/user'
import { authed, background, list } from './client'

export interface RoomPageFields {
  page: number
  limit: number
}

/** The user's rooms of one kind, a bare list per page. */
export const getList = authed<RoomPageFields & { type: RoomType }, ChatRoom[]>('action/token/ChatRoomAction/getList', list<ChatRoom>())
/** A customer-service agent's conversations, a bare list per page. */
export const getPatientList = authed<RoomPageFields, ChatRoom[]>('action/token/ChatRoomAction/getPatientList', list<ChatRoom>())
/** The members who have a room with the doctor, a bare list per page. */
export const getMemberList = authed<RoomPageFields, HxCsUser[]>('action/token/ChatRoomAction/getMemberList', list<HxCsUser>())
/** The same pages without the loading indicator: the lists read them again while they are shown. */
export const quietly = {
  getList: background<RoomPageFields & { type: RoomType }, ChatRoom[]>('action/token/ChatRoomAction/getList', list<ChatRoom>()),
  getPatientList: background<RoomPageFields, ChatRoom[]>('action/token/ChatRoomAction/getPatientList', list<ChatRoom>()),
}
