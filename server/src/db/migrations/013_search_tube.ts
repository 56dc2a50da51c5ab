import { sql, type Kysely, type Migration } from 'kysely'
import { engineOf } from '../engine.js'
import { idColumn } from './columns.js'

/**
 * The schema of pg_trgm, created in public when the server's package ships it and the role may;
 * null when it could not be had. Its operator class is named through that schema, which need not
 * be on the search path.
 */
async function trigramSchema(db: Kysely<any>): Promise<string | null> {
  // A failed CREATE EXTENSION would abort the migration's transaction: it runs under a savepoint.
  await sql`savepoint trgm`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm schema public`.execute(db)
    await sql`release savepoint trgm`.execute(db)
  } catch {
    await sql`rollback to savepoint trgm`.execute(db)
  }
  const row = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
  return row.rows[0]?.schema ?? null
}

export const searchTube: Migration = {
  async up(db: Kysely<any>) {
    const id = idColumn(db)

    await db.schema.createTable('search_history')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addUniqueConstraint('search_history_once', ['user_id', 'content'])
      .execute()
    await db.schema.createIndex('search_history_user').on('search_history').columns(['user_id', 'id']).execute()

    await db.schema.createTable('hot_search')
      .addColumn('content', 'text', (c) => c.primaryKey())
      .addColumn('search_num', 'integer', (c) => c.notNull().check(sql`search_num > 0`))
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('hot_search_rank').on('hot_search').columns(['search_num', 'update_time']).execute()

    await db.schema.createTable('tube')
      .addColumn('id', 'integer', id)
      .addColumn('tube_type_id', 'integer', (c) => c.notNull().check(sql`tube_type_id between 1 and 4`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('tube_section').on('tube').columns(['tube_type_id', 'create_time', 'id']).execute()

    // The search looks for the text anywhere inside titles and names: on PostgreSQL trigram
    // indexes serve that. SQLite scans, but over narrow indexes holding only what is compared, not
    // over the rows with their bodies.
    if (engineOf(db) === 'sqlite') {
      await db.schema.createIndex('news_search').on('news').columns(['status', 'title']).execute()
      await db.schema.createIndex('forum_search').on('forum').column('title').execute()
      await db.schema.createIndex('doctor_search').on('hx_cs_user').columns(['type', 'doctor_name']).execute()
    } else {
      const schema = await trigramSchema(db)
      if (schema !== null) {
        const ops = sql`${sql.id(schema)}.gin_trgm_ops`
        await sql`create index news_title_trgm on news using gin (lower(title) ${ops}) where status = 1`.execute(db)
        await sql`create index forum_title_trgm on forum using gin (lower(title) ${ops})`.execute(db)
        await sql`create index doctor_name_trgm on hx_cs_user using gin (lower(doctor_name) ${ops}) where type = 2`.execute(db)
      }
    }
  },
}
