import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn, INSTANT } from './columns.js'

/** The file columns at the time of this migration; later ones reference their files as they save. */
const COLUMNS: [string, string][] = [
  ['hx_cs_user', 'photo'], ['hx_cs_user', 'doctor_photo'], ['hx_cs_user', 'cs_photo'], ['hx_cs_user', 'practice_cert'],
  ['chat', 'content'], ['poster', 'image'], ['swiper', 'image'], ['hx_sys_user', 'photo'],
  ['news', 'content'], ['forum', 'content'], ['comment', 'content'],
  ['doctor_apply', 'practice_cert'], ['doctor_apply', 'photo'], ['medical_record', 'photo'],
]
const PATHS = /files\/\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]{2,5}/g
const BATCH = 1000

/**
 * The stored paths each record names, in a table of their own: the sweep finds unused files by a
 * join instead of searching every text. Existing records are read once here; drawn posters get a
 * row per user and template so that drawing again reuses the file. The addresses an account
 * logged in from, so that limits a stranger spends never stop the owner there.
 */
export const filesAndLogins: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('file_reference')
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('owner_table', 'text', (c) => c.notNull())
      .addColumn('owner_column', 'text', (c) => c.notNull())
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('file_reference_pk', ['owner_table', 'owner_id', 'owner_column', 'path'])
      .execute()
    await db.schema.createIndex('file_reference_path').on('file_reference').column('path').execute()
    await db.schema
      .createTable('drawn_poster')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('poster_id', 'integer', (c) => c.notNull())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('drawn_poster_user_poster').unique().on('drawn_poster').columns(['user_id', 'poster_id']).execute()

    await db.schema
      .createTable('login_address')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('last_login', INSTANT, (c) => c.notNull())
      .addPrimaryKeyConstraint('login_address_pk', ['user_id', 'ip'])
      .execute()

    for (const [table, column] of COLUMNS) {
      for (let after = 0; ;) {
        const rows: { id: number; value: string | null }[] = await db.selectFrom(table).select(['id', sql.ref<string | null>(column).as('value')])
          .where('id', '>', after).where(column, 'like', '%files/%').orderBy('id').limit(BATCH).execute()
        const refs = rows.flatMap((r) => [...new Set(String(r.value ?? '').match(PATHS) ?? [])]
          .map((path) => ({ path, owner_table: table, owner_column: column, owner_id: Number(r.id) })))
        if (refs.length) await db.insertInto('file_reference').values(refs).execute()
        if (rows.length < BATCH) break
        after = Number(rows[rows.length - 1].id)
      }
    }
  },
}
