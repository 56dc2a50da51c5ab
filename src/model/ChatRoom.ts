import type { Chat } from './Chat'
import type { HxCsUser } from './HxCsUser'

/**
 * One conversation between two accounts. Either party may be either account: the row tells the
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

/** Room kinds asked for by the consultation tab. */
export const ROOM_TYPE = { cs: '3', doctor: '2' } as const
