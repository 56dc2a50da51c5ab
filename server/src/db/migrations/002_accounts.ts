/*
 * Adds the points ledger, SMS codes, failed logins and poster templates. Ledger rows and login
 * failures belong to an account and are deleted with it, so hx_cs_user must exist first. SMS codes
 * carry only a phone number, which lets a code be stored for a number that has no account. Later
 * migrations extend these tables with a claim key on the ledger and an address on the failures.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn, INSTANT } from './columns.js'

export const accounts: Migration = {
  async up(db: Kysely<any>) {
    const id = idColumn(db)
    // Points ledger: every change of a balance has one row here, written in the same transaction.
    await db.schema
      .createTable('integral_record')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('link_id', 'integer')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    // The id follows the user so that one member's ledger reads in order of writing without a
    // sort.
    await db.schema.createIndex('integral_record_user').on('integral_record').columns(['user_id', 'id']).execute()

    // Nothing makes phone unique, so several codes for one number can coexist; expires, attempts
    // and spent are kept per code.
    await db.schema
      .createTable('sms_code')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created', INSTANT, (c) => c.notNull())
      .addColumn('expires', INSTANT, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0).check(sql`spent in (0, 1)`))
      .execute()
    await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'created']).execute()
    await db.schema.createIndex('sms_code_ip').on('sms_code').columns(['ip', 'created']).execute()

    // One row per failure instead of a counter, so failures can be counted over any recent span
    // and old ones drop out by their time alone.
    await db.schema
      .createTable('login_failure')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('created', INSTANT, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('login_failure_user').on('login_failure').columns(['user_id', 'created']).execute()

    await db.schema
      .createTable('poster')
      .addColumn('id', 'integer', id)
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
