import { sql, type Kysely, type Migration } from 'kysely'
import { text } from './columns.js'

/**
 * A share counts once per person, item and day (rewards rely on it): the day is a column under a
 * unique key. Earlier repeats keep their rows, each under a day of its own, so the key holds.
 */
export const shareDay: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('share_record').addColumn('share_day', 'text', text).execute()
    await sql`update share_record set share_day = case
        when id = (select min(s.id) from share_record s where s.user_id = share_record.user_id and s.type = share_record.type
          and s.link_id = share_record.link_id and substr(s.create_time, 1, 10) = substr(share_record.create_time, 1, 10))
        then substr(create_time, 1, 10) else 'repeat ' || cast(id as text) end`.execute(db)
    await db.schema.createIndex('share_record_daily').unique().on('share_record').columns(['user_id', 'type', 'link_id', 'share_day']).execute()
  },
}
