import type { FastifyInstance } from 'fastify'
import '../db/chatSchema.js'
import type { ChatRoomRow, ChatRow } from '../db/chatSchema.js'
import { allSync, firstSync, runSync } from '../db/sync.js'
import { toPublicUser, type PublicUser } from './users.js'

export const CHAT_KIND = { text: 0, image: 1, voice: 2, video: 3 } as const

/** The message record as the chat screen and the room rows read it. */
export interface ChatRecord {
  id: number
  /** Position in the conversation: a chat asks for the messages after the newest one it holds. */
  seq: number
  type: string
  content: string
  status: string
  createdTime: string
  voinceSeconds: number | null
  imageWidth: number | null
  imageHeight: number | null
  videoWidth: number | null
  videoHeight: number | null
  hxCsUserByFromId?: PublicUser
  hxCsUserByToId?: PublicUser
}

export interface ChatRoomRecord {
  id: number
  hxCsUserByFromId: PublicUser | null
  hxCsUserByToId: PublicUser | null
  fromUnreadNum: number
  toUnreadNum: number
  /** The time of the room's latest message: what a conversation list sorts and shows by. */
  createdTime: string
  chat: ChatRecord | null
}

export const pairKeyOf = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`)

export function toChat(row: ChatRow, users?: Map<number, PublicUser>): ChatRecord {
  const record: ChatRecord = {
    id: row.id,
    seq: row.seq,
    type: String(row.type),
    content: row.content,
    status: row.played ? '1' : '0',
    createdTime: row.create_time,
    voinceSeconds: row.voince_seconds,
    imageWidth: row.image_width,
    imageHeight: row.image_height,
    videoWidth: row.video_width,
    videoHeight: row.video_height,
  }
  if (users) {
    const from = users.get(row.from_id)
    const to = users.get(row.to_id)
    if (from) record.hxCsUserByFromId = from
    if (to) record.hxCsUserByToId = to
  }
  return record
}

/** The public records of the given users, by id, in one query. */
export function publicUsers(app: FastifyInstance, ids: number[]): Map<number, PublicUser> {
  const unique = [...new Set(ids)]
  const out = new Map<number, PublicUser>()
  if (!unique.length) return out
  for (const row of allSync(app, app.db.selectFrom('hx_cs_user').selectAll().where('id', 'in', unique))) {
    out.set(row.id, toPublicUser(row))
  }
  return out
}

export function roomOf(app: FastifyInstance, a: number, b: number): ChatRoomRow | undefined {
  return firstSync(app, app.db.selectFrom('chat_room').selectAll().where('pair_key', '=', pairKeyOf(a, b)))
}

/** A party reading the conversation: its own unread count goes to 0 (no write when it already is). */
export function markRead(app: FastifyInstance, room: ChatRoomRow, userId: number): void {
  if (room.from_id === userId && room.from_unread > 0) {
    runSync(app, app.db.updateTable('chat_room').set({ from_unread: 0 }).where('id', '=', room.id))
  } else if (room.to_id === userId && room.to_unread > 0) {
    runSync(app, app.db.updateTable('chat_room').set({ to_unread: 0 }).where('id', '=', room.id))
  }
}

export interface ChatDraft {
  type: number
  content: string
  played?: boolean
  voinceSeconds?: number | null
  imageWidth?: number | null
  imageHeight?: number | null
  videoWidth?: number | null
  videoHeight?: number | null
}

/**
 * Stores messages from one account to another at `time`, creating their room with the first one,
 * and moves the room's latest message and the recipient's unread count. The room row update also
 * hands out the messages' sequence numbers, so sends of one conversation are numbered in the
 * order they commit. Synchronous: call it inside runInTransaction.
 */
export function appendMessages(
  app: FastifyInstance,
  fromId: number,
  toId: number,
  drafts: ChatDraft[],
  time: string,
  // A caller that already read the room in this transaction hands it over.
  known: ChatRoomRow | undefined = roomOf(app, fromId, toId),
): ChatRow[] {
  const n = drafts.length
  if (!n) return []
  let room = known
  if (!room) {
    room = runSync(
      app,
      app.db
        .insertInto('chat_room')
        .values({ pair_key: pairKeyOf(fromId, toId), from_id: fromId, to_id: toId, last_chat_id: null, create_time: time, update_time: time })
        .returningAll(),
    ).rows[0]
  }
  const unread = room.from_id === fromId ? 'to_unread' : 'from_unread'
  const { last_seq: lastSeq } = runSync(
    app,
    app.db
      .updateTable('chat_room')
      .set((eb) => ({ last_seq: eb('last_seq', '+', n), update_time: time, [unread]: eb(unread, '+', n) }))
      .where('id', '=', room.id)
      .returning('last_seq'),
  ).rows[0]
  const rows = drafts.map(
    (d, i) =>
      runSync(
        app,
        app.db
          .insertInto('chat')
          .values({
            room_id: room.id, seq: lastSeq - n + 1 + i, from_id: fromId, to_id: toId, type: d.type, content: d.content,
            played: d.type === CHAT_KIND.voice && !d.played ? 0 : 1,
            voince_seconds: d.voinceSeconds ?? null,
            image_width: d.imageWidth ?? null, image_height: d.imageHeight ?? null,
            video_width: d.videoWidth ?? null, video_height: d.videoHeight ?? null,
            create_time: time,
          })
          .returningAll(),
      ).rows[0],
  )
  runSync(app, app.db.updateTable('chat_room').set({ last_chat_id: rows[n - 1].id }).where('id', '=', room.id))
  return rows
}

export function toRooms(app: FastifyInstance, rooms: ChatRoomRow[]): ChatRoomRecord[] {
  if (!rooms.length) return []
  const users = publicUsers(app, rooms.flatMap((r) => [r.from_id, r.to_id]))
  const chatIds = rooms.map((r) => r.last_chat_id).filter((id): id is number => id !== null)
  const chats = new Map<number, ChatRow>()
  if (chatIds.length) {
    for (const c of allSync(app, app.db.selectFrom('chat').selectAll().where('id', 'in', chatIds))) chats.set(c.id, c)
  }
  return rooms.map((r) => {
    const chat = r.last_chat_id === null ? undefined : chats.get(r.last_chat_id)
    return {
      id: r.id,
      hxCsUserByFromId: users.get(r.from_id) ?? null,
      hxCsUserByToId: users.get(r.to_id) ?? null,
      fromUnreadNum: r.from_unread,
      toUnreadNum: r.to_unread,
      createdTime: r.update_time,
      chat: chat ? toChat(chat) : null,
    }
  })
}
