import { sql, type Kysely, type Migration } from 'kysely'
import { engineOf } from '../engine.js'

/**
 * A room's latest message is kept by the database as each message goes in: a send then writes
 * its room once (numbers and unread counts) and its messages once, and no statement of its own
 * is spent on pointing the room at what it just inserted. Only the message holding the room's
 * newest number moves the pointer, so an insert of several messages ends on the last of them.
 */
export const chatLastMessage: Migration = {
  async up(db: Kysely<any>) {
    if (engineOf(db) === 'sqlite') {
      await sql`
        create trigger chat_room_last_chat after insert on chat begin
          update chat_room set last_chat_id = new.id where id = new.room_id and last_seq = new.seq;
        end
      `.execute(db)
      return
    }
    await sql`
      create function chat_room_last_chat() returns trigger language plpgsql set search_path from current as $$
      begin
        update chat_room set last_chat_id = new.id where id = new.room_id and last_seq = new.seq;
        return null;
      end
      $$
    `.execute(db)
    await sql`create trigger chat_room_last_chat after insert on chat for each row execute function chat_room_last_chat()`.execute(db)
  },
}
