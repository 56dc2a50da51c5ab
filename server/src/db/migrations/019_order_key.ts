import type { Kysely, Migration } from 'kysely'

/**
 * An order carries the key its order screen made, unique per member: a submit repeated after a
 * lost reply finds the first order under it instead of placing a second. Older orders have none
 * (NULLs never collide in a unique index on either engine).
 */
export const orderKey: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('order_record').addColumn('order_key', 'text').execute()
    await db.schema.createIndex('order_record_key').unique().on('order_record').columns(['user_id', 'order_key']).execute()
  },
}
