import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn, text, zero } from './columns.js'

/** Tasks: rich-text posts of the platform or of a doctor that pay members points for likes, shares and comments. */
export const tasks: Migration = {
  async up(db: Kysely<any>) {
    let t = db.schema.createTable('task')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', text)
      .addColumn('delta', 'text', text)
      .addColumn('publish_type', 'integer', (c) => c.notNull())
      .addColumn('sys_user_id', 'integer')
      .addColumn('cs_user_id', 'integer', (c) => c.references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('end_date', 'text', (c) => c.notNull())
    for (const reward of ['support', 'share', 'comment']) {
      t = t.addColumn(`${reward}_flg`, 'integer', (c) => c.notNull().defaultTo(0).check(sql`${sql.ref(`${reward}_flg`)} in (0, 1)`))
        .addColumn(`${reward}_integral`, 'integer', zero)
        .addColumn(`${reward}_limit`, 'integer', zero)
        .addColumn(`${reward}_num`, 'integer', zero)
    }
    await t
      .addColumn('audit_status', 'integer', (c) => c.notNull().check(sql`audit_status in (0, 1, 2)`))
      .addColumn('fail_reason', 'text', text)
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (0, 1)`))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('review_time', 'text')
      .execute()
    // The public list (approved and shown, newest first) and a doctor's own list.
    await db.schema.createIndex('task_public').on('task').columns(['audit_status', 'status', 'id']).execute()
    await db.schema.createIndex('task_author').on('task').columns(['cs_user_id', 'audit_status', 'id']).execute()
    // A person's paid rewards of one task are counted from the ledger.
    await db.schema.createIndex('integral_record_link').on('integral_record').columns(['link_id', 'user_id', 'kind']).execute()
  },
}
