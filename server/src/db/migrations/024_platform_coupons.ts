import { sql, type Kysely, type Migration } from 'kysely'
import { engineOf } from '../engine.js'
import { idColumn, zero } from './columns.js'

/** A doctor's coupon names its doctor; the platform's own (publisher 0) names none. */
const PUBLISHER_MATCHES = sql`(publisher = 1 and user_id is not null) or (publisher = 0 and user_id is null)`

/**
 * Coupons the platform publishes itself: the publisher's account becomes optional. Every coupon
 * stored so far had a doctor, so each is marked as a doctor's.
 *
 * SQLite cannot drop a NOT NULL, so the table is rebuilt. Dropping the old table would
 * cascade-delete the members' copies while foreign keys are on, so they are turned off around
 * the rebuild (outside the transaction, where the pragma takes effect) and checked before commit.
 * The migrator runs SQLite's migrations outside a transaction on its one connection.
 */
export const platformCoupons: Migration = {
  async up(db: Kysely<any>) {
    if (engineOf(db) === 'postgres') {
      await db.schema.alterTable('coupon').alterColumn('user_id', (c) => c.dropNotNull()).execute()
      await sql`update coupon set publisher = 1`.execute(db)
      await db.schema.alterTable('coupon').addCheckConstraint('coupon_publisher', PUBLISHER_MATCHES).execute()
      return
    }
    await sql`pragma foreign_keys = off`.execute(db)
    try {
      await db.transaction().execute(async (tx) => {
        const seq = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'coupon'`.execute(tx)
        await tx.schema.createTable('coupon_new')
          .addColumn('id', 'integer', idColumn(tx))
          .addColumn('user_id', 'integer', (c) => c.references('hx_cs_user.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('integral', 'integer', (c) => c.notNull().check(sql`integral > 0`))
          .addColumn('publish_num', 'integer', (c) => c.notNull().check(sql`publish_num > 0`))
          .addColumn('draw_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`draw_num >= 0 and draw_num <= publish_num`))
          .addColumn('publisher', 'integer', zero)
          .addColumn('create_time', 'text', (c) => c.notNull())
          .addCheckConstraint('coupon_publisher', PUBLISHER_MATCHES)
          .execute()
        await sql`insert into coupon_new (id, user_id, name, integral, publish_num, draw_num, publisher, create_time)
          select id, user_id, name, integral, publish_num, draw_num, 1, create_time from coupon`.execute(tx)
        await tx.schema.dropTable('coupon').execute()
        await tx.schema.alterTable('coupon_new').renameTo('coupon').execute()
        await tx.schema.createIndex('coupon_user').on('coupon').columns(['user_id', 'id']).execute()
        // Ids of deleted coupons are not given out again.
        const last = Math.max(Number(seq.rows[0]?.seq ?? 0), Number((await sql<{ n: number | null }>`select max(id) as n from coupon`.execute(tx)).rows[0]?.n ?? 0))
        await sql`delete from sqlite_sequence where name = 'coupon'`.execute(tx)
        if (last) await sql`insert into sqlite_sequence (name, seq) values ('coupon', ${last})`.execute(tx)
        const broken = await sql`pragma foreign_key_check`.execute(tx)
        if (broken.rows.length) throw new Error(`coupon rebuild left ${broken.rows.length} broken references`)
      })
    } finally {
      await sql`pragma foreign_keys = on`.execute(db)
    }
  },
}
