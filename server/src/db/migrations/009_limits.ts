import { type Kysely, type Migration } from 'kysely'
import { INSTANT } from './columns.js'

/**
 * Rate limits counted in the database (so several server processes share them), wrong passwords
 * counted per client address, and the indexes the upload quotas and the file sweep read by.
 */
export const limits: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('rate_counter')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', INSTANT, (c) => c.notNull())
      .addColumn('count', INSTANT, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('rate_counter_pk', ['key', 'window_start'])
      .execute()
    await db.schema.createIndex('rate_counter_window').on('rate_counter').column('window_start').execute()
    await db.schema.alterTable('login_failure').addColumn('ip', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.createIndex('login_failure_user_ip').on('login_failure').columns(['user_id', 'ip', 'created']).execute()
    await db.schema.createIndex('sms_code_phone_ip').on('sms_code').columns(['phone', 'ip', 'created']).execute()
    await db.schema.createIndex('stored_file_created').on('stored_file').column('created').execute()
  },
}
