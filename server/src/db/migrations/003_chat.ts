/*
 * Creates the chat rooms and their messages. A room holds its two parties, an unread count for
 * each and the id of its last message; messages point back at the room, so chat_room has to be
 * created first. Deleting either party removes the room and, through it, the whole conversation
 * for both.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { DECIMAL, idColumn } from './columns.js'

export const chat: Migration = {
  async up(db: Kysely<any>) {
    const id = idColumn(db)
    // The unique pair_key keeps two simultaneous first messages from opening two rooms, provided
    // both directions produce the same key for a pair. last_chat_id is a plain integer without a
    // foreign key, so the database neither checks it nor clears it when that message is deleted.
    await db.schema
      .createTable('chat_room')
      .addColumn('id', 'integer', id)
      .addColumn('pair_key', 'text', (c) => c.notNull().unique())
      .addColumn('from_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('to_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('from_unread', 'integer', (c) => c.notNull().defaultTo(0).check(sql`from_unread >= 0`))
      .addColumn('to_unread', 'integer', (c) => c.notNull().defaultTo(0).check(sql`to_unread >= 0`))
      .addColumn('last_chat_id', 'integer')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .addCheckConstraint('chat_room_two_parties', sql`from_id <> to_id`)
      .execute()
    // Room lists: a user's rooms, latest first, from either side.
    await db.schema.createIndex('chat_room_from').on('chat_room').columns(['from_id', 'update_time']).execute()
    // An index led by from_id cannot find rows by to_id, hence the second one.
    await db.schema.createIndex('chat_room_to').on('chat_room').columns(['to_id', 'update_time']).execute()

    // An insert that leaves out played stores 1, so a message that should start as 0 must say so.
    // The spelling voince_seconds is the real column name, and queries have to use it as it
    // stands.
    await db.schema
      .createTable('chat')
      .addColumn('id', 'integer', id)
      .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_room.id').onDelete('cascade'))
      .addColumn('from_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('to_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1, 2, 3)`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('played', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('voince_seconds', 'integer')
      .addColumn('image_width', 'integer')
      .addColumn('image_height', 'integer')
      .addColumn('video_width', DECIMAL)
      .addColumn('video_height', DECIMAL)
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    // History pages and polls both read one room by time; the id breaks ties within a second.
    await db.schema.createIndex('chat_room_time').on('chat').columns(['room_id', 'create_time', 'id']).execute()
  },
}
