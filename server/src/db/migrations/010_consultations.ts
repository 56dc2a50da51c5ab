import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn, INSTANT } from './columns.js'

/**
 * Consultations of members with doctors, and the claim key that lets a ledger row be written
 * once for the thing it pays (a consultation's charge, whatever the number of parallel sends).
 */
export const consultations: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createTable('consultation')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('doctor_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('opened_time', 'text', (c) => c.notNull())
      .addColumn('ends_at', INSTANT, (c) => c.notNull())
      .addColumn('closed_time', 'text')
      .addCheckConstraint('consultation_two_parties', sql`member_id <> doctor_id`)
      .execute()
    // The open one of a pair, and the doctors a member consulted.
    await db.schema.createIndex('consultation_pair').on('consultation').columns(['member_id', 'doctor_id', 'ends_at']).execute()
    await db.schema.createIndex('consultation_doctor').on('consultation').columns(['doctor_id', 'member_id']).execute()

    await db.schema.alterTable('integral_record').addColumn('claim_key', 'text').execute()
    await db.schema.createIndex('integral_record_claim').unique().on('integral_record').column('claim_key').execute()
  },
}
