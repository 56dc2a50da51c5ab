import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import { createSession } from '../src/auth.js'
import type { Selectable } from 'kysely'
import type { Database, NewHxCsUser } from '../src/db/schema.js'
import { insertUser } from '../src/services/accounts.js'
import { freshDatabase, pgTestUrl as pgUrl } from './pgDatabase.js'

/** The server project runs once per engine; the PostgreSQL run gets its cluster from TEST_DATABASE_URL. */
if (process.env.YAFENG_TEST_ENGINE === 'postgres' && !pgUrl) throw new Error('TEST_DATABASE_URL is not set')
export const testEngine = pgUrl ? 'postgres' : 'sqlite'

/*
 * On PostgreSQL each test file gets a database of its own and each app a schema in it. Files run
 * in parallel: a schema dropped by one file must never be in sight of another's migrations
 * (Kysely's migrator looks at every table of the database).
 */
let fileDb: Promise<{ url: string; drop(): Promise<void>; pool: pg.Pool }> | undefined
const schemas: string[] = []

function fileDatabase(): Promise<{ url: string; drop(): Promise<void>; pool: pg.Pool }> {
  fileDb ??= freshDatabase(pgUrl!).then((db) => ({ ...db, pool: new pg.Pool({ connectionString: db.url, max: 2 }) }))
  return fileDb
}

afterAll(async () => {
  if (!fileDb) return
  const { pool, drop } = await fileDb
  await pool.end()
  await drop()
})

/**
 * The database options of one test's data: on SQLite the file in `dir` (kept across restarts of
 * the app within the test), on PostgreSQL a schema of its own, dropped after the test.
 */
export async function testDatabase(dir: string): Promise<Partial<AppOptions>> {
  if (!pgUrl) return { dbFile: join(dir, 'yafeng.db') }
  const { url, pool } = await fileDatabase()
  const schema = `t_${randomBytes(8).toString('hex')}`
  await pool.query(`create schema ${schema}`)
  schemas.push(schema)
  return { databaseUrl: url, databaseSchema: schema }
}

const open: { app: FastifyInstance; dir: string }[] = []

// Every app a test made is closed and its data directory (and schema) removed afterwards.
afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  for (const schema of schemas.splice(0)) await (await fileDatabase()).pool.query(`drop schema ${schema} cascade`)
})

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'yafeng-test-'))
}

/**
 * An app on a fresh temporary data directory and a fresh database (in memory on SQLite),
 * unseeded unless asked. Options naming a database (testDatabase) reuse it.
 */
export async function makeApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = opts.dataDir ?? tempDir()
  const database = opts.dbFile || opts.databaseUrl ? {} : pgUrl ? await testDatabase(dir) : { dbFile: ':memory:' }
  const app = await buildApp({ seed: false, ...database, ...opts, dataDir: dir })
  open.push({ app, dir })
  return app
}

export async function addUser(app: FastifyInstance, fields: Partial<NewHxCsUser> = {}): Promise<number> {
  return insertUser(app, { name: '测试用户', ...fields })
}

/** Rows of a table, for checks of what was stored. */
export function rows<T extends keyof Database>(app: FastifyInstance, table: T): Promise<Selectable<Database[T]>[]> {
  return app.db.selectFrom(table).selectAll().execute() as Promise<never>
}

export function loginAs(app: FastifyInstance, userId: number): Promise<string> {
  return createSession(app, userId)
}

/** A form-encoded POST body for app.inject. */
export function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' },
  }
}

export interface FilePart {
  name: string
  content: Buffer | string
  filename?: string
  type?: string
}

/** A multipart body built by hand; `fieldsLast` puts the fields after the files. */
export function multipart(fields: Record<string, string>, files: FilePart[], { fieldsLast = false } = {}) {
  const boundary = '----yafeng' + randomBytes(8).toString('hex')
  const fieldParts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  )
  const fileParts = files.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? 'blob'}"\r\n` +
          `Content-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.from(f.content),
      Buffer.from('\r\n'),
    ]),
  )
  const parts = fieldsLast ? [...fileParts, ...fieldParts] : [...fieldParts, ...fileParts]
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
