import { CHAT_KIND, USER_KIND } from '../codes.js'
import type { Chat } from '../common/chat.js'
import type { ChatRoom } from '../common/room.js'
import type { HxCsUser } from '../common/user.js'
import type { ChatRoomRow, ChatRow } from '../db/chatSchema.js'
import type { Repositories } from '../repositories/registry.js'
import type { HxCsUserRow } from '../db/schema.js'
import { Refusal } from '../http.js'
import { publicUsers, toPublicUser, usersById, type PublicUser } from './users.js'

export { CHAT_KIND }

export const pairKeyOf = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`)

export function toChat(row: ChatRow, users?: Map<number, ChatParty>): Chat {
  const record: Chat = {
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

export const NOT_A_CONSULTATION = '只能向医生或客服发起咨询'

/**
 * Who may open a conversation: staff (doctors, customer service) with anyone, a member only with
 * staff. Anyone may answer in a conversation that already exists.
 */
export function mayWriteFirst(sender: Pick<HxCsUserRow, 'type'>, recipient: Pick<HxCsUserRow, 'type'>): boolean {
  return sender.type !== USER_KIND.member || recipient.type !== USER_KIND.member
}

/** A party of a chat as the chat shows it: kind, and the name and picture of that kind. Nothing else. */
export type ChatParty = Pick<HxCsUser, 'id' | 'type' | 'name' | 'photo' | 'doctorName' | 'doctorPhoto' | 'csName' | 'csPhoto'>

export function toChatParty(row: HxCsUserRow): ChatParty {
  if (row.type === USER_KIND.doctor) return { id: row.id, type: row.type, doctorName: row.doctor_name, doctorPhoto: row.doctor_photo }
  if (row.type === USER_KIND.cs) return { id: row.id, type: row.type, csName: row.cs_name, csPhoto: row.cs_photo }
  return { id: row.id, type: row.type, name: row.name, photo: row.photo }
}

/** The chat records of the given users, by id. */
export const chatParties = (r: Repositories, ids: number[]): Promise<Map<number, ChatParty>> => usersById(r, ids, toChatParty)

export function roomOf(r: Repositories, a: number, b: number): Promise<ChatRoomRow | undefined> {
  return r.chatRepository.roomByPair(pairKeyOf(a, b))
}

/** A party reading the conversation: its own unread count goes to 0 (no write when it already is). */
export async function markRead(r: Repositories, room: ChatRoomRow, userId: number): Promise<void> {
  if (room.from_id === userId && room.from_unread > 0) await r.chatRepository.markRead(room.id, 'from_unread')
  else if (room.to_id === userId && room.to_unread > 0) await r.chatRepository.markRead(room.id, 'to_unread')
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
 * and moves the recipient's unread count (the room's latest message follows each insert in the
 * database itself). The room's row is held from the moment it hands out the messages' sequence
 * numbers, so sends of one conversation are numbered in the order they commit, on every server
 * process. `withRoom` runs while the room is held, before the messages are written; what it
 * throws undoes the numbers with the rest. Call it inside a transaction (tx).
 */
export async function appendMessages(
  tx: Repositories, fromId: number, toId: number, drafts: ChatDraft[], time: string,
  withRoom?: (room: ChatRoomRow) => Promise<void>,
): Promise<ChatRow[]> {
  const n = drafts.length
  if (!n) return []
  const chat = tx.chatRepository
  const room = await chat.advanceRoom(pairKeyOf(fromId, toId), fromId, toId, n, time)
  if (withRoom) await withRoom(room)
  return chat.insertMessages(drafts.map((d, i) => ({
    room_id: room.id, seq: room.last_seq - n + 1 + i, from_id: fromId, to_id: toId, type: d.type, content: d.content,
    played: d.type === CHAT_KIND.voice && !d.played ? 0 : 1,
    voince_seconds: d.voinceSeconds ?? null,
    image_width: d.imageWidth ?? null, image_height: d.imageHeight ?? null,
    video_width: d.videoWidth ?? null, video_height: d.videoHeight ?? null,
    create_time: time,
  })))
}

export async function toRooms(r: Repositories, rooms: ChatRoomRow[]): Promise<ChatRoom[]> {
  if (!rooms.length) return []
  const users = await publicUsers(r, rooms.flatMap((room) => [room.from_id, room.to_id]))
  const chatIds = rooms.map((room) => room.last_chat_id).filter((id): id is number => id !== null)
  const chats = new Map((await r.chatRepository.messagesByIds(chatIds)).map((c) => [c.id, c]))
  return rooms.map((room): ChatRoom => {
    const chat = room.last_chat_id === null ? undefined : chats.get(room.last_chat_id)
    return {
      id: room.id,
      hxCsUserByFromId: users.get(room.from_id) ?? null,
      hxCsUserByToId: users.get(room.to_id) ?? null,
      fromUnreadNum: room.from_unread,
      toUnreadNum: room.to_unread,
      createdTime: room.update_time,
      chat: chat ? toChat(chat) : null,
    }
  })
}

/** A page of the conversation of `me` with `peer`, newest first, counted back from `ts`; `me` has read it. */
export async function historyOf(r: Repositories, me: number, peer: number, ts: string, limit: number, offset: number): Promise<Chat[]> {
  if (peer === me) return []
  const room = await roomOf(r, me, peer)
  if (!room) return []
  // Messages written after `ts` come after these pages, so the pages never shift.
  const rows = await r.chatRepository.history(room.id, ts, limit, offset)
  await markRead(r, room, me)
  const users = await chatParties(r, [me, peer])
  return rows.map((row) => toChat(row, users))
}

/**
 * The messages after a sequence number, or created at or after a time, oldest first, at most
 * `max`; `me` has read them.
 */
export async function newerOf(r: Repositories, me: number, peer: number, since: { seq: number } | { ts: string }, max: number): Promise<Chat[]> {
  if (peer === me) return []
  const room = await roomOf(r, me, peer)
  if (!room) return []
  let rows = await r.chatRepository.newer(room.id, since, max)
  if ('ts' in since && rows.length === max) {
    // A chat polling by time goes on from one second past the newest message: leave out that
    // second's share so that its next poll brings all of it.
    const last = rows[rows.length - 1].create_time
    const whole = rows.filter((row) => row.create_time !== last)
    if (whole.length) rows = whole
  }
  await markRead(r, room, me)
  if (!rows.length) return []
  const users = await chatParties(r, [me, peer])
  return rows.map((row) => toChat(row, users))
}

/** What the user has not read over all their rooms. */
export const unreadTotal = (r: Repositories, me: number): Promise<number> => r.chatRepository.unreadTotal(me)

/** Only the recipient of a voice message marks it played. */
export async function markPlayed(r: Repositories, me: number, id: number): Promise<void> {
  const row = await r.chatRepository.messageParties(id)
  if (!row || (row.from_id !== me && row.to_id !== me)) throw new Refusal('消息不存在')
  if (row.type !== CHAT_KIND.voice) throw new Refusal('该消息不是语音')
  if (row.to_id !== me) throw new Refusal('只有接收方可以标记已听')
  await r.chatRepository.markPlayed(id)
}

/** The rooms the user takes part in, with parties of one kind or of all, latest first. */
export async function roomsPage(r: Repositories, userId: number, peerType: number | null, limit: number, offset: number): Promise<ChatRoom[]> {
  return toRooms(r, await r.chatRepository.roomsOf(userId, peerType, limit, offset))
}

/** The users of one kind who have a room with the user, latest conversation first. */
export async function partiesPage(r: Repositories, userId: number, type: number, limit: number, offset: number): Promise<PublicUser[]> {
  return (await r.chatRepository.partiesOf(userId, type, limit, offset)).map((row) => toPublicUser(row))
}

