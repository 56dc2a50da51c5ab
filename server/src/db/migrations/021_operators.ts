/*
 * Builds the storage for console operators in one forward step, then widens existing tables and
 * adds the indexes that the console's review lists and day counts read. The operator table comes
 * first, since failures and sessions reference it and go with it by cascade. Column helpers from
 * columns.ts give both engines the same kinds of columns, and only the change to the orders'
 * status check splits by engine. That split replaces the whole order table on SQLite, so an index
 * added to order_record has to come after it.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { engineOf } from '../engine.js'
import { idColumn, INSTANT, text, zero } from './columns.js'

/**
 * The console's operators, apart from the app's accounts, with their wrong passwords and their
 * sessions (kept in the database: several server processes share them). The audit rows learn
 * which operator decided and, for settings, the value before and after. Accounts can be disabled.
 */
export const operators: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createTable('operator')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('reviewer', 'admin')`))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0).check(sql`disabled in (0, 1)`))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()

    await db.schema.createTable('operator_failure')
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
      .addColumn('ip', 'text', text)
      .addColumn('created', INSTANT, (c) => c.notNull())
      .execute()
    // Equality columns lead and the instant comes last, so the failures of one operator from one
    // address since a given moment form one contiguous range of the index.
    await db.schema.createIndex('operator_failure_ip').on('operator_failure').columns(['operator_id', 'ip', 'created']).execute()

    await db.schema.createTable('operator_session')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
      .addColumn('csrf', 'text', (c) => c.notNull())
      .addColumn('created', INSTANT, (c) => c.notNull())
      .addColumn('last_seen', INSTANT, (c) => c.notNull())
      .addColumn('expires', INSTANT, (c) => c.notNull())
      .execute()
    // Neither engine indexes a referencing column by itself; without this, deleting an operator
    // would scan all sessions for the cascade.
    await db.schema.createIndex('operator_session_operator').on('operator_session').column('operator_id').execute()

    // Nullable and without a foreign key: rows already stored get null, and an audit row outlives
    // the operator it names.
    await db.schema.alterTable('review_audit').addColumn('operator_id', 'integer').execute()
    // SQLite adds one column per ALTER TABLE, hence a statement for each.
    await db.schema.alterTable('review_audit').addColumn('before_json', 'text').execute()
    await db.schema.alterTable('review_audit').addColumn('after_json', 'text').execute()
    // Times are text to the second, so id orders the rows that share one.
    await db.schema.createIndex('review_audit_time').on('review_audit').columns(['create_time', 'id']).execute()
    await db.schema.createIndex('review_audit_operator').on('review_audit').columns(['operator_id', 'id']).execute()

    // The default of 0 fills the existing rows, which leaves every present account enabled; SQLite
    // refuses a NOT NULL column added without such a default.
    await db.schema.alterTable('hx_cs_user').addColumn('disabled', 'integer', zero).execute()
    // The review lists: doctors' records by state, newest first, and their counts.
    await db.schema.createIndex('news_review').on('news').columns(['publish_type', 'status', 'id']).execute()
    await db.schema.createIndex('task_review').on('task').columns(['publish_type', 'audit_status', 'id']).execute()
    await db.schema.createIndex('activity_review').on('activity').columns(['publisher', 'status', 'id']).execute()
    // With the state between publisher and id, the index above yields id order only within one
    // state; a list across all states needs this one.
    await db.schema.createIndex('news_review_all').on('news').columns(['publish_type', 'id']).execute()
    await db.schema.createIndex('task_review_all').on('task').columns(['publish_type', 'id']).execute()
    await db.schema.createIndex('activity_review_all').on('activity').columns(['publisher', 'id']).execute()
    await db.schema.createIndex('withdraw_status_time').on('withdraw').columns(['status', 'create_time']).execute()
    // The dashboard counts these by day.
    await db.schema.createIndex('hx_cs_user_created').on('hx_cs_user').columns(['create_time']).execute()
    await db.schema.createIndex('chat_created').on('chat').columns(['create_time']).execute()
    await db.schema.createIndex('consultation_opened').on('consultation').columns(['opened_time']).execute()
    // Must run before the next index is created: on SQLite the old order table is dropped with all
    // its indexes.
    await allowCancelledOrders(db)
    await db.schema.createIndex('order_record_status_time').on('order_record').columns(['status', 'create_time']).execute()
  },
}

/** Orders gain the state "cancelled" (3); SQLite cannot change a check, so its table is copied over. */
async function allowCancelledOrders(db: Kysely<any>) {
  if (engineOf(db) === 'postgres') {
    // PostgreSQL names an unnamed column check table_column_check, which is the name dropped here
    // and given again below.
    await sql`alter table order_record drop constraint if exists order_record_status_check`.execute(db)
    await sql`alter table order_record add constraint order_record_status_check check (status in (0, 1, 2, 3))`.execute(db)
    return
  }
  // order_key stands last because the copy below fills the columns by position.
  await db.schema.createTable('order_record_next')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_price', 'integer', (c) => c.notNull().check(sql`goods_price >= 1`))
    .addColumn('goods_images', 'text', text)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', text)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2, 3)`))
    .addColumn('ship_note', 'text', text)
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addColumn('order_key', 'text')
    .execute()
  // No target columns are listed, so the select must follow the new table's order exactly: the
  // 14th value, status, lands in the 14th column. Ids are copied unchanged, so order numbers held
  // elsewhere still fit.
  await sql`insert into order_record_next select id, user_id, goods_id, goods_name, goods_price, goods_images, name, phone, province, city, district, address, remarks, status, ship_note, create_time, update_time, order_key from order_record`.execute(db)
  // Only after the copy; this also frees the index names used again below.
  await db.schema.dropTable('order_record').execute()
  await db.schema.alterTable('order_record_next').renameTo('order_record').execute()
  await db.schema.createIndex('order_record_user').on('order_record').columns(['user_id', 'status', 'id']).execute()
  await db.schema.createIndex('order_record_status').on('order_record').columns(['status', 'id']).execute()
  // Has to stay unique after the rebuild, or a repeated submit could place a second order.
  await db.schema.createIndex('order_record_key').unique().on('order_record').columns(['user_id', 'order_key']).execute()
}
