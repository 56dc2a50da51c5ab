import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql, type Kysely, type Transaction } from 'kysely'
import { isPostgresUrl, migrateToLatest, openDatabase } from '../db/index.js'
import { migrations } from '../db/migrations/index.js'

export interface CopyOptions {
  /** The SQLite file to copy from. */
  sqliteFile: string
  /** The PostgreSQL database to copy into. */
  url: string
  /** The folder holding the stored files beside the SQLite file. */
  dataDir: string
  /** The new DATA_DIR, when the files move; nothing is copied when it is dataDir itself. */
  filesTo?: string
}

export interface TableCount {
  table: string
  rows: number
}

export interface CopyReport {
  tables: TableCount[]
  filesCopied: number
  filesPresent: number
  /** Stored-file records whose file is in neither folder. */
  filesMissing: string[]
}

/** A refusal of the copy; the message is the one line to print. */
export class CopyRefused extends Error {}

/** What the files folder holds besides the database and the development outbox. */
const DATA_ENTRIES = ['files', 'wgt', 'version.json']

type Row = Record<string, unknown>

interface TargetTable {
  columns: Set<string>
  key: string[]
  /** Columns referring to rows of the same table: written in a second pass. */
  selfRefs: string[]
  refersTo: Set<string>
  identity: string[]
}

async function describeTarget(db: Kysely<any>): Promise<Map<string, TargetTable>> {
  const tables = new Map<string, TargetTable>()
  const of = (name: string) => {
    let t = tables.get(name)
    if (!t) tables.set(name, (t = { columns: new Set(), key: [], selfRefs: [], refersTo: new Set(), identity: [] }))
    return t
  }
  const columns = await sql<{ table_name: string; column_name: string; is_identity: string }>`
    select table_name, column_name, is_identity from information_schema.columns
    where table_schema = current_schema() order by ordinal_position`.execute(db)
  for (const c of columns.rows) {
    of(c.table_name).columns.add(c.column_name)
    if (c.is_identity === 'YES') of(c.table_name).identity.push(c.column_name)
  }
  const keys = await sql<{ table_name: string; column_name: string }>`
    select cl.relname as table_name, a.attname as column_name
    from pg_index i join pg_class cl on cl.oid = i.indrelid join pg_namespace n on n.oid = cl.relnamespace
    join pg_attribute a on a.attrelid = cl.oid and a.attnum = any(i.indkey)
    where i.indisprimary and n.nspname = current_schema()`.execute(db)
  for (const k of keys.rows) of(k.table_name).key.push(k.column_name)
  const refs = await sql<{ table_name: string; ref_name: string; column_name: string }>`
    select cl.relname as table_name, ref.relname as ref_name, a.attname as column_name
    from pg_constraint co join pg_class cl on cl.oid = co.conrelid join pg_class ref on ref.oid = co.confrelid
    join pg_namespace n on n.oid = cl.relnamespace
    join pg_attribute a on a.attrelid = co.conrelid and a.attnum = any(co.conkey)
    where co.contype = 'f' and n.nspname = current_schema()`.execute(db)
  for (const r of refs.rows) {
    if (r.ref_name === r.table_name) of(r.table_name).selfRefs.push(r.column_name)
    else of(r.table_name).refersTo.add(r.ref_name)
  }
  return tables
}

/** Tables in an order where every table comes after those it refers to. */
function inOrder(names: string[], target: Map<string, TargetTable>): string[] {
  const done: string[] = []
  const visiting = new Set<string>()
  const visit = (name: string) => {
    if (done.includes(name)) return
    if (visiting.has(name)) throw new CopyRefused(`表之间的引用成环，无法排序：${name}`)
    visiting.add(name)
    for (const ref of target.get(name)?.refersTo ?? []) if (names.includes(ref)) visit(ref)
    visiting.delete(name)
    done.push(name)
  }
  for (const n of names) visit(n)
  return done
}

function checkMigrations(source: BetterSqlite3.Database): void {
  const known = Object.keys(migrations)
  let applied: string[]
  try {
    applied = source.prepare('select name from kysely_migration order by name').pluck().all() as string[]
  } catch {
    throw new CopyRefused('源文件不是芽丰的数据库（没有迁移记录）')
  }
  const missing = known.filter((m) => !applied.includes(m))
  const unknown = applied.filter((m) => !known.includes(m))
  if (unknown.length) throw new CopyRefused(`源数据库来自更新的版本（${unknown.join('、')}），请用那个版本复制`)
  if (missing.length) throw new CopyRefused(`源数据库尚未升级到当前版本（缺少 ${missing.join('、')}），请先用当前版本启动一次服务器`)
}

async function copyTable(trx: Transaction<any>, source: BetterSqlite3.Database, name: string, t: TargetTable): Promise<void> {
  const sourceColumns = (source.prepare(`select name from pragma_table_info(?)`).pluck().all(name) as string[])
  const absent = sourceColumns.filter((c) => !t.columns.has(c))
  if (absent.length) throw new CopyRefused(`目标表 ${name} 缺少列：${absent.join('、')}`)
  const update = sourceColumns.filter((c) => !t.key.includes(c))
  // PostgreSQL takes at most 65535 parameters per statement.
  const batchSize = Math.max(1, Math.floor(30000 / Math.max(1, sourceColumns.length)))
  const later: Row[] = []
  let batch: Row[] = []
  const flush = async () => {
    if (!batch.length) return
    let q = trx.insertInto(name).values(batch)
    if (t.key.length) {
      q = q.onConflict((oc) => {
        const on = oc.columns(t.key as never[])
        return update.length ? on.doUpdateSet(Object.fromEntries(update.map((c) => [c, sql.ref(`excluded.${c}`)])) as never) : on.doNothing()
      })
    }
    await q.execute()
    batch = []
  }
  for (const row of source.prepare(`select * from "${name.replace(/"/g, '""')}"`).iterate() as Iterable<Row>) {
    const selfRefs = t.selfRefs.filter((c) => row[c] != null)
    if (selfRefs.length) {
      later.push(Object.fromEntries([...t.key, ...selfRefs].map((c) => [c, row[c]])))
      batch.push({ ...row, ...Object.fromEntries(selfRefs.map((c) => [c, null])) })
    } else batch.push(row)
    if (batch.length >= batchSize) await flush()
  }
  await flush()
  // Rows that refer to rows of their own table, once all of them are there.
  for (const r of later) {
    const set = Object.fromEntries(Object.entries(r).filter(([c]) => !t.key.includes(c)))
    let q = trx.updateTable(name).set(set)
    for (const k of t.key) q = q.where(k, '=', r[k])
    await q.execute()
  }
  // Identity keys go on after the highest copied id.
  for (const col of t.identity) {
    await sql`select setval(pg_get_serial_sequence(${name}, ${col}), m) from (select max(${sql.ref(col)}) as m from ${sql.table(name)}) s where m is not null`.execute(trx)
  }
}

/** Copies the SQLite database into PostgreSQL in one transaction, then the stored files. */
export async function copyToPostgres(opts: CopyOptions): Promise<CopyReport> {
  if (!isPostgresUrl(opts.url)) throw new CopyRefused('--to 须是 postgres:// 开头的数据库地址')
  if (!existsSync(opts.sqliteFile)) throw new CopyRefused(`数据库文件不存在：${opts.sqliteFile}`)
  const source = new BetterSqlite3(opts.sqliteFile, { readonly: true, fileMustExist: true })
  const target = openDatabase({ url: opts.url })
  try {
    source.pragma('busy_timeout = 5000')
    checkMigrations(source)
    // One read transaction: every table is read from the same state of the file, even while a server writes.
    source.prepare('begin').run()
    await migrateToLatest(target.db)
    const described = await describeTarget(target.db)
    const names = (source
      .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`)
      .pluck()
      .all() as string[])
    const unknown = names.filter((n) => !described.has(n))
    if (unknown.length) throw new CopyRefused(`目标数据库没有这些表：${unknown.join('、')}`)
    const order = inOrder(names, described)

    const tables: TableCount[] = []
    // Table names come from the file, so the queries are untyped.
    const db = target.db as unknown as Kysely<any>
    await db.transaction().execute(async (trx) => {
      for (const name of order) await copyTable(trx, source, name, described.get(name)!)
      const differ: string[] = []
      for (const name of order) {
        const rows = (source.prepare(`select count(*) from "${name}"`).pluck().get() as number)
        const { n } = (await trx.selectFrom(name).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()) as { n: number }
        if (Number(n) !== rows) differ.push(`${name}（源 ${rows} 行，目标 ${n} 行）`)
        tables.push({ table: name, rows })
      }
      if (differ.length) throw new CopyRefused(`行数不一致，未写入任何数据：${differ.join('；')}。目标数据库应是空库或此前从同一来源复制的库`)
    })

    const paths = source.prepare(`select path from stored_file`).pluck().all() as string[]
    source.prepare('rollback').run()
    return { tables, ...copyFiles(opts, paths) }
  } finally {
    if (source.inTransaction) source.prepare('rollback').run()
    source.close()
    await target.close()
  }
}

function copyFiles(opts: CopyOptions, stored: string[]) {
  const from = resolve(opts.dataDir)
  const to = opts.filesTo ? resolve(opts.filesTo) : from
  let filesCopied = 0
  let filesPresent = 0
  if (to !== from) {
    const walk = (path: string) => {
      if (!existsSync(path)) return
      const st = statSync(path)
      if (st.isDirectory()) return readdirSync(path).forEach((name) => walk(join(path, name)))
      const dest = join(to, relative(from, path))
      // Stored files never change once written: one of the same size is the same file.
      if (existsSync(dest) && statSync(dest).size === st.size) return void filesPresent++
      mkdirSync(dirname(dest), { recursive: true })
      copyFileSync(path, dest)
      filesCopied++
    }
    for (const entry of DATA_ENTRIES) walk(join(from, entry))
  }
  const filesMissing = stored.filter((p) => !existsSync(join(to, p)))
  return { filesCopied, filesPresent, filesMissing }
}
