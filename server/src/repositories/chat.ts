import { sql } from 'kysely'
import '../db/chatSchema.js'
import type { ChatRoomRow, ChatRow, NewChat } from '../db/chatSchema.js'
import type { HxCsUserRow } from '../db/schema.js'
import { repositoryPlugin, type Store } from './registry.js'
import { atomically, namesFiles, saveFileReferences } from './fileReferences.js'

export type UnreadColumn = 'from_unread' | 'to_unread'

/** Conversations (one room per pair of accounts) and their messages. */
export function createChatRepository(store: Store) {
  const { db } = store
  const room = () => db.selectFrom('chat_room').selectAll()

  /** `me`'s rooms joined to the other party, latest first; `otherType` keeps those whose other party is of that kind. */
  const roomsOfQuery = (me: number, otherType: number | null) => {
    let q = db
      .selectFrom('chat_room as r')
      .innerJoin('hx_cs_user as o', (j) => j.on(sql<boolean>`o.id = (case when r.from_id = ${me} then r.to_id else r.from_id end)`))
      .where((eb) => eb.or([eb('r.from_id', '=', me), eb('r.to_id', '=', me)]))
    if (otherType !== null) q = q.where('o.type', '=', otherType)
    return q.orderBy('r.update_time', 'desc').orderBy('r.id', 'desc')
  }

  return {
    roomByPair: (pairKey: string): Promise<ChatRoomRow | undefined> => room().where('pair_key', '=', pairKey).executeTakeFirst(),

    /**
     * Gives out the next n sequence numbers of the pair's room (created by its first message) and
     * counts them unread for the recipient, in one statement as a rule (two for a first message);
     * answers the room as it is now. The row stays locked until the transaction ends, so sends of
     * one conversation take their numbers one after another, on every server process.
     */
    async advanceRoom(pairKey: string, fromId: number, toId: number, n: number, time: string): Promise<ChatRoomRow> {
      // The recipient is the party that did not send: `from_id` is whoever opened the room.
      const bump = {
        last_seq: sql<number>`chat_room.last_seq + ${n}`,
        update_time: time,
        to_unread: sql<number>`chat_room.to_unread + case when chat_room.from_id = ${fromId} then ${n} else 0 end`,
        from_unread: sql<number>`chat_room.from_unread + case when chat_room.from_id = ${fromId} then 0 else ${n} end`,
      }
      const held = await db.updateTable('chat_room').set(bump).where('pair_key', '=', pairKey).returningAll().executeTakeFirst()
      if (held) return held
      // Two first messages at once: one inserts, the other waits on the key and counts on.
      return db.insertInto('chat_room')
        .values({ pair_key: pairKey, from_id: fromId, to_id: toId, last_chat_id: null, last_seq: n, to_unread: n, from_unread: 0, create_time: time, update_time: time })
        .onConflict((oc) => oc.column('pair_key').doUpdateSet(bump))
        .returningAll()
        .executeTakeFirstOrThrow()
    },

    async insertMessages(rows: NewChat[]): Promise<ChatRow[]> {
      const insert = (d: typeof db) => d.insertInto('chat').values(rows).returningAll().execute()
      const out = !rows.some((r) => namesFiles('chat', r)) ? await insert(db) : await atomically(db, async (tx) => {
        const saved = await insert(tx)
        for (const row of saved) await saveFileReferences(tx, 'chat', row.id, row, true)
        return saved
      })
      return out.sort((a, b) => a.seq - b.seq)
    },

    async setUnread(roomId: number, values: Partial<Record<UnreadColumn, number>>): Promise<void> {
      await db.updateTable('chat_room').set(values).where('id', '=', roomId).execute()
    },

    /** A party has read the room: its count goes to 0. */
    async markRead(roomId: number, unread: UnreadColumn): Promise<void> {
      await db.updateTable('chat_room').set({ [unread]: 0 }).where('id', '=', roomId).where(unread, '>', 0).execute()
    },

    /** A page of history, newest first, of the messages created at or before `ts`. */
    history: (roomId: number, ts: string, limit: number, offset: number): Promise<ChatRow[]> =>
      db.selectFrom('chat').selectAll().where('room_id', '=', roomId).where('create_time', '<=', ts)
        .orderBy('seq', 'desc').limit(limit).offset(offset).execute(),

    /** Messages after a sequence number, or created at or after a time; oldest first. */
    newer: (roomId: number, after: { seq: number } | { ts: string }, limit: number): Promise<ChatRow[]> => {
      const q = db.selectFrom('chat').selectAll().where('room_id', '=', roomId)
      const since = 'seq' in after ? q.where('seq', '>', after.seq) : q.where('create_time', '>=', after.ts)
      return since.orderBy('seq', 'asc').limit(limit).execute()
    },

    messageParties: (id: number): Promise<Pick<ChatRow, 'id' | 'from_id' | 'to_id' | 'type'> | undefined> =>
      db.selectFrom('chat').select(['id', 'from_id', 'to_id', 'type']).where('id', '=', id).executeTakeFirst(),

    messagesByIds: (ids: number[]): Promise<ChatRow[]> =>
      ids.length ? db.selectFrom('chat').selectAll().where('id', 'in', ids).execute() : Promise.resolve([]),

    async markPlayed(id: number): Promise<void> {
      await db.updateTable('chat').set({ played: 1 }).where('id', '=', id).where('played', '=', 0).execute()
    },

    /** Messages `me` has not read, over all of `me`'s rooms. */
    async unreadTotal(me: number): Promise<number> {
      const row = await db.selectFrom('chat_room')
        .select(sql<number>`coalesce(sum(case when from_id = ${me} then from_unread else to_unread end), 0)`.as('n'))
        .where((eb) => eb.or([eb('from_id', '=', me), eb('to_id', '=', me)]))
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    roomsOf: (me: number, otherType: number | null, limit: number, offset: number): Promise<ChatRoomRow[]> =>
      roomsOfQuery(me, otherType).selectAll('r').limit(limit).offset(offset).execute(),

    /** The other parties of `me`'s rooms who are of the given kind, latest conversation first. */
    partiesOf: (me: number, type: number, limit: number, offset: number): Promise<HxCsUserRow[]> =>
      roomsOfQuery(me, type).selectAll('o').limit(limit).offset(offset).execute(),
  }
}

export type ChatRepository = ReturnType<typeof createChatRepository>
declare module './registry.js' {
  interface Repositories {
    chatRepository: ChatRepository
  }
}
export const chatRepository = repositoryPlugin('chatRepository', createChatRepository)
