import { sql, type Kysely, type Migration } from 'kysely'

/**
 * Each conversation numbers its messages 1, 2, 3 ... in the order their sends committed, so that a
 * chat can ask for "everything after the newest one I hold" without relying on whole-second times.
 * The room row keeps the last number given out; a send takes the next one while it updates that row.
 */
export const chatSeq: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('chat_room').addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('chat').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    // Messages already stored are numbered in the order the chat showed them: by time, then id.
    await sql`
      update chat set seq = numbered.n
      from (select id, row_number() over (partition by room_id order by create_time, id) as n from chat) as numbered
      where numbered.id = chat.id
    `.execute(db)
    await sql`
      update chat_room set last_seq = coalesce((select max(seq) from chat where chat.room_id = chat_room.id), 0)
    `.execute(db)
    await db.schema.createIndex('chat_room_seq').on('chat').columns(['room_id', 'seq']).unique().execute()
  },
}
