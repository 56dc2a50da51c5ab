import avatarUrl from '../../assets/avatar.svg'
import { asUser, displayName, displayPhoto, fileUrl, type HxCsUser } from '../../model/HxCsUser'
import { ChatKind } from '../../model/Chat'
import type { ChatRoom } from '../../../common/room'
import { asRecord, num, same, str } from '../../utils/reply'

/** What one room row shows, worked out from the room and the user's own id. */
export interface RoomRowData {
  key: string
  /** The other party's user id: the chat opened by a tap. */
  otherId: string
  name: string
  /** A picture address; the default avatar when the party has none. */
  photo: string
  /** The user's own unread count; 0 shows no badge. */
  badge: number
  time: string
  preview: string
}

const PREVIEW: Record<string, string> = { [ChatKind.image]: '[图片]', [ChatKind.voice]: '[语音]', [ChatKind.video]: '[视频]' }

/** The other party of a room and the count of messages the user has not read. */
export function whoIsWho(room: ChatRoom, ownId: string): { other: HxCsUser; unread: number } {
  const from = asUser(room.hxCsUserByFromId)
  const to = asUser(room.hxCsUserByToId)
  const own = ownId !== '' && same(from.id, ownId)
  const unread = num(own ? room.fromUnreadNum : room.toUnreadNum, 0)
  return { other: own ? to : from, unread: unread > 0 ? Math.floor(unread) : 0 }
}

/** The grey second line: a text as stored (codes stay codes), a mark for the other kinds. */
export function previewOf(chat: unknown): string {
  const c = asRecord(chat)
  const kind = str(c.type)
  if (kind === ChatKind.text) return str(c.content)
  return PREVIEW[kind] ?? ''
}

export function photoOf(user: HxCsUser, host: string): string {
  return fileUrl(host, displayPhoto(user)) || avatarUrl
}

/** A room the user cannot open (no other party) has no row. */
export function roomRow(room: ChatRoom, ownId: string, host: string, index: number): RoomRowData | null {
  const { other, unread } = whoIsWho(room, ownId)
  const otherId = str(other.id)
  if (!otherId) return null
  return {
    // Pages may overlap when rooms move between fetches, so the position keeps keys unique.
    key: `${index}:${str(room.id) || otherId}`,
    otherId,
    name: displayName(other) || '未知用户',
    photo: photoOf(other, host),
    badge: unread,
    time: str(room.createdTime),
    preview: previewOf(room.chat),
  }
}

/** The rows of a list; none until the user's own id is known, since who is who depends on it. */
export function roomRows(rooms: ChatRoom[], ownId: string, host: string): RoomRowData[] {
  if (!ownId) return []
  const rows: RoomRowData[] = []
  rooms.forEach((room, i) => {
    const row = roomRow(asRecord(room) as ChatRoom, ownId, host, i)
    if (row) rows.push(row)
  })
  return rows
}
