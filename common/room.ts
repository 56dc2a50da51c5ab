import type { Chat } from './chat'
import type { HxCsUser } from './user'

/**
 * One conversation between two accounts. Either party may be either account: a row tells the
 * user's own side by the user's id. Every field may be missing in a reply.
 */
export interface ChatRoom {
  id?: string | number
  hxCsUserByFromId?: HxCsUser | null
  hxCsUserByToId?: HxCsUser | null
  /** Messages the `hxCsUserByFromId` party has not read. */
  fromUnreadNum?: string | number
  /** Messages the `hxCsUserByToId` party has not read. */
  toUnreadNum?: string | number
  createdTime?: string
  /** The latest message, shown as the preview line; any member may be missing. */
  chat?: Partial<Chat> | null
}

/** Room kinds, the `type` a room list asks for: with customer service, with a doctor. */
export const ROOM_TYPE = { cs: '3', doctor: '2' } as const
export type RoomType = (typeof ROOM_TYPE)[keyof typeof ROOM_TYPE]
