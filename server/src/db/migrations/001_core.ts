/*
 * Lays the base tables: settings, accounts, login sessions and stored files. hx_cs_user comes
 * before session and stored_file because both reference it, and later migrations add columns to it
 * or point their own foreign keys at it, so this one has to run first. Deleting an account takes
 * its sessions along but leaves its files and the accounts it referred. There is only an up step,
 * so nothing here undoes the tables.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { DECIMAL, idColumn, INSTANT, text, zero } from './columns.js'

export const core: Migration = {
  async up(db: Kysely<any>) {
    const id = idColumn(db)
    // One value per key, as the key is the primary key. The seeds migration reads the row with key
    // 'seeded' to tell whether the database was seeded before seed modules were recorded.
    await db.schema
      .createTable('sys_conf')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    // The check on integral makes a deduction that would take the balance below zero fail as a
    // statement: 30 minus 50 is refused and the 30 stays. referrer_id points back into this same
    // table and becomes null when the referrer is deleted. department_id has no foreign key; the
    // department table is only created in a later migration.
    await db.schema
      .createTable('hx_cs_user')
      .addColumn('id', 'integer', id)
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1).check(sql`type in (1, 2, 3)`))
      .addColumn('account', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('phone', 'text')
      .addColumn('wx_open_id', 'text')
      .addColumn('qq_open_id', 'text')
      .addColumn('name', 'text', text)
      .addColumn('photo', 'text', text)
      .addColumn('invite_code', 'text', (c) => c.unique())
      .addColumn('referrer_id', 'integer', (c) => c.references('hx_cs_user.id').onDelete('set null'))
      .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0).check(sql`integral >= 0`))
      .addColumn('total_integral', 'integer', zero)
      .addColumn('sign_integral', 'integer', zero)
      .addColumn('doctor_name', 'text', text)
      .addColumn('doctor_photo', 'text', text)
      .addColumn('doctor_phone', 'text', text)
      .addColumn('hospital', 'text', text)
      .addColumn('department_id', 'integer')
      .addColumn('position', 'text', text)
      .addColumn('practice_cert', 'text', text)
      .addColumn('address', 'text', text)
      .addColumn('consultation', 'integer', zero)
      .addColumn('brief', 'text', text)
      .addColumn('reception', 'text', text)
      .addColumn('score', DECIMAL, zero)
      .addColumn('favorite_num', 'integer', zero)
      .addColumn('favorite_rate', DECIMAL, zero)
      .addColumn('province', 'text', text)
      .addColumn('city', 'text', text)
      .addColumn('latitude', DECIMAL)
      .addColumn('longitude', DECIMAL)
      .addColumn('mark_type', 'text', text)
      .addColumn('member_type', 'text', text)
      .addColumn('cs_name', 'text', text)
      .addColumn('cs_photo', 'text', text)
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    // Unset identities are NULL, which unique indexes let repeat.
    for (const col of ['account', 'phone', 'wx_open_id', 'qq_open_id']) {
      // Two accounts without a phone can coexist, while a second account with the same number is
      // refused, even when two requests race.
      await db.schema.createIndex(`hx_cs_user_${col}`).unique().on('hx_cs_user').column(col).execute()
    }
    await db.schema.createIndex('hx_cs_user_type').on('hx_cs_user').column('type').execute()
    await db.schema.createIndex('hx_cs_user_referrer').on('hx_cs_user').column('referrer_id').execute()

    await db.schema
      .createTable('session')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('active', 'replaced', 'ended')`))
      .addColumn('created', INSTANT, (c) => c.notNull())
      .addColumn('expires', INSTANT, (c) => c.notNull())
      .execute()
    // Not unique, so the database itself accepts several active sessions for one user; code that
    // replaces a session has to change the old row's status.
    await db.schema.createIndex('session_user').on('session').columns(['user_id', 'status']).execute()

    // The row outlives its owner: owner_id turns null when the account goes, and path still
    // identifies the file.
    await db.schema
      .createTable('stored_file')
      .addColumn('id', 'integer', id)
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('owner_id', 'integer', (c) => c.references('hx_cs_user.id').onDelete('set null'))
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('image', 'audio', 'video')`))
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('stored_file_owner').on('stored_file').column('owner_id').execute()
  },
}
