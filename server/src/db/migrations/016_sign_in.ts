import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from './columns.js'

/**
 * One row per member and China calendar day signed: the unique key is what keeps parallel
 * sign-ins to one. The run length and the reward are kept as decided at the time.
 */
export const signIn: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('sign_record')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('sign_day', 'text', (c) => c.notNull())
      .addColumn('keep_days', 'integer', (c) => c.notNull())
      .addColumn('reward', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sign_record_day').unique().on('sign_record').columns(['user_id', 'sign_day']).execute()
    // The points log by income or expense, newest first, for a member with many movements of one kind.
    await db.schema.createIndex('integral_record_income').on('integral_record').columns(['user_id', 'id']).where(sql.ref('amount'), '>', sql.lit(0)).execute()
    await db.schema.createIndex('integral_record_expense').on('integral_record').columns(['user_id', 'id']).where(sql.ref('amount'), '<', sql.lit(0)).execute()
  },
}
