/*
 * Gives the console one set of reads and writes over several content tables, with the table name
 * passed as an argument. A `scope` of fixed column values is added to the reads, updates and
 * deletes that take one, so a row outside it looks the same as a missing row. Inserts, updates and
 * deletes keep the `file_reference` rows in step with the content row, inside a transaction of
 * their own or the caller's.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { saveFileReferences } from './fileReferences.js'
import { repositoryPlugin, type Store } from './registry.js'

/** The tables the console writes as content. */
export type ContentTable = 'tube' | 'swiper' | 'news' | 'task' | 'activity' | 'goods' | 'goods_type' | 'coupon'

/**
 * The keys of `scope`, the `search` entries and `sort` become column names in the SQL and the
 * compiler does not check them, so they must be real columns of the table and not raw request
 * text.
 */
export interface ContentQuery {
  /** Column values every row of the kind has (the platform's own records only, an IVF section). */
  scope: Record<string, number>
  /**
   * Columns in which `q` is looked for; a match in one of them is enough.
   */
  search: string[]
  q: string
  sort: string
  desc: boolean
  offset: number
  limit: number
}

/**
 * Makes the text match literally anywhere in a column: `5%_a` becomes `%5\%\_a%`. The backslash is
 * escaped in the same pass, so none of the added ones is escaped twice.
 */
const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** The console's writes of the content the app only reads; every write saves the files it names in the same transaction. */
export function createConsoleContentRepository({ db: typed, engine }: Store) {
  // The table is known only at run time, so the typed schema is dropped here and wrong column
  // names show up only as database errors.
  const db = typed as unknown as Kysely<any>
  // Joins the conditions with "and"; an empty scope leaves the query unchanged.
  const scoped = (q: any, scope: Record<string, number>) => Object.entries(scope).reduce((out, [c, v]) => out.where(c, '=', v), q)
  // Kysely refuses to open a transaction inside another, so a running one is joined. Its commit or
  // rollback then stays with the caller.
  const inTransaction = <T>(fn: (tx: Kysely<any>) => Promise<T>): Promise<T> => (db.isTransaction ? fn(db) : db.transaction().execute(fn))
  return {
    async page(table: ContentTable, c: ContentQuery): Promise<{ rows: Record<string, any>[]; total: number }> {
      let base = scoped(db.selectFrom(table), c.scope)
      // Without the check on `search`, an `or` over no columns would be false and the page would
      // come out empty.
      if (c.q && c.search.length) {
        base = base.where((eb: any) => eb.or(c.search.map((col) => engine === 'postgres'
          ? sql<boolean>`lower(${sql.ref(col)}) like lower(${like(c.q)}) escape '\\'`
          : sql<boolean>`${sql.ref(col)} like ${like(c.q)} escape '\\'`)))
      }
      // The `id` order breaks ties in `sort`, so rows with equal values keep a fixed place from
      // page to page.
      const [rows, count] = await Promise.all([
        base.selectAll().orderBy(c.sort, c.desc ? 'desc' : 'asc').orderBy('id', c.desc ? 'desc' : 'asc').limit(c.limit).offset(c.offset).execute(),
        base.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst(),
      ])
      return { rows, total: Number(count?.n ?? 0) }
    },
    /**
     * `lock`: inside a change's transaction, the row is held until it commits (PostgreSQL), so a
     * rule checked on it (copies taken, places entered) still holds when the change is written.
     * SQLite's write transactions run one at a time anyway.
     */
    byId: (table: ContentTable, id: number, scope: Record<string, number>, lock = false): Promise<Record<string, any> | undefined> => {
      const q = scoped(db.selectFrom(table).selectAll().where('id', '=', id), scope)
      return (lock && engine === 'postgres' ? q.forUpdate() : q).executeTakeFirst()
    },
    // The row goes in first because its references need the new id; if saving them throws, the
    // transaction takes the row back as well.
    insert: (table: ContentTable, values: Record<string, unknown>): Promise<number> => inTransaction(async (tx) => {
      const { id } = await tx.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()
      await saveFileReferences(tx as Kysely<Database>, table, Number(id), values, true)
      return Number(id)
    }),
    update: (table: ContentTable, id: number, values: Record<string, unknown>, scope: Record<string, number>): Promise<boolean> => inTransaction(async (tx) => {
      // An update with nothing to set is not valid SQL, so an empty change only answers whether
      // the row exists in the scope.
      if (!Object.keys(values).length) return !!(await scoped(tx.selectFrom(table).select('id').where('id', '=', id), scope).executeTakeFirst())
      const r = await scoped(tx.updateTable(table).set(values).where('id', '=', id), scope).executeTakeFirst()
      // Stops before the references are touched when the id is unknown or out of scope.
      if (Number(r.numUpdatedRows) !== 1) return false
      await saveFileReferences(tx as Kysely<Database>, table, id, values)
      return true
    }),
    remove: (table: ContentTable, id: number, scope: Record<string, number>): Promise<boolean> => inTransaction(async (tx) => {
      const r = await scoped(tx.deleteFrom(table).where('id', '=', id), scope).executeTakeFirst()
      if (Number(r.numDeletedRows) !== 1) return false
      // References are found by table name and id together, since ids repeat across tables. They
      // go only after the row was deleted, so an id outside the scope keeps its own.
      await tx.deleteFrom('file_reference').where('owner_table', '=', table).where('owner_id', '=', id).execute()
      return true
    }),
    options: (table: 'news_type' | 'goods_type'): Promise<{ id: number; name: string }[]> =>
      db.selectFrom(table).select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    /** The platform's publisher of its own news: the first editor, made when there is none. */
    async platformPublisher(time: string): Promise<number> {
      // The first editor is the one with the lowest id, so later additions do not change the
      // publisher.
      const first = await db.selectFrom('hx_sys_user').select('id').orderBy('id').executeTakeFirst()
      if (first) return Number(first.id)
      return Number((await db.insertInto('hx_sys_user').values({ user_name: '芽丰编辑部', photo: '', create_time: time }).returning('id').executeTakeFirstOrThrow()).id)
    },
    async couponCopies(couponId: number): Promise<number> {
      const row: { n?: unknown } | undefined = await db.selectFrom('cs_coupon').select((eb: any) => eb.fn.countAll().as('n')).where('coupon_id', '=', couponId).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    // Counts the enrolment rows themselves, not the activity's `entered_num` counter.
    async enrolments(activityId: number): Promise<number> {
      const row: { n?: unknown } | undefined = await db.selectFrom('activity_enrol').select((eb: any) => eb.fn.countAll().as('n')).where('activity_id', '=', activityId).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}

export type ConsoleContentRepository = ReturnType<typeof createConsoleContentRepository>
declare module './registry.js' {
  interface Repositories {
    consoleContentRepository: ConsoleContentRepository
  }
}
export const consoleContentRepository = repositoryPlugin('consoleContentRepository', createConsoleContentRepository)
