import type { Generated, Insertable, Selectable } from 'kysely'

/** One conversation per pair of accounts; `from_id` is the party who wrote first. */
export interface ChatRoomTable {
  id: Generated<number>
  /** "<lower id>-<higher id>": the same pair always finds the same room. */
  pair_key: string
  from_id: number
  to_id: number
  /** Messages each party has not read yet. */
  from_unread: Generated<number>
  to_unread: Generated<number>
  last_chat_id: number | null
  /** The sequence number of the room's latest message (0 before the first). */
  last_seq: Generated<number>
  create_time: string
  /** Time of the latest message. */
  update_time: string
}

export interface ChatTable {
  id: Generated<number>
  room_id: number
  /** 1, 2, 3 ... within the room, in the order the sends committed; no gaps. */
  seq: number
  from_id: number
  to_id: number
  type: number
  /** The text, or the stored path of the picture, voice or video. */
  content: string
  /** Voice: whether the recipient has played it; 1 for every other kind. */
  played: number
  voince_seconds: number | null
  image_width: number | null
  image_height: number | null
  video_width: number | null
  video_height: number | null
  create_time: string
}

export type ChatRoomRow = Selectable<ChatRoomTable>
export type ChatRow = Selectable<ChatTable>
export type NewChat = Insertable<ChatTable>

declare module './schema.js' {
  interface Database {
    chat_room: ChatRoomTable
    chat: ChatTable
  }
}
