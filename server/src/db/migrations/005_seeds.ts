import { sql, type Kysely, type Migration } from 'kysely'

/** Seed modules are recorded by name once applied, so that a module added later still runs on a seeded database. */
export const seeds: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('applied_seed')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_time', 'text', (c) => c.notNull())
      .execute()
    // A database seeded before the modules were recorded had these three, all at once.
    await sql`
      insert into applied_seed (name, applied_time)
      select m.name, c.value from sys_conf c cross join (select 'core' as name union all select 'accounts' union all select 'chat') m
      where c.key = 'seeded'
    `.execute(db)
  },
}
