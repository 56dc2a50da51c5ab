import { join } from 'node:path'
import { Kysely, Migrator } from 'kysely'
import type { Engine } from './engine.js'
import { migrations } from './migrations/index.js'
import { postgresDialect } from './postgres.js'
import type { Database } from './schema.js'
import { sqliteDialect } from './sqlite.js'

export type { Engine } from './engine.js'

/** Where the data lives: a postgres:// address, else an SQLite file (':memory:' in tests). */
export interface DatabaseConfig {
  url?: string
  file?: string
  /** PostgreSQL only: the schema holding the tables. */
  schema?: string
}

export interface OpenedDatabase {
  db: Kysely<Database>
  engine: Engine
  close(): Promise<void>
}

/** The SQLite file inside the data folder. */
export const sqliteFileOf = (dataDir: string) => join(dataDir, 'yafeng.db')

export const isPostgresUrl = (url: string | undefined) => !!url && /^postgres(ql)?:\/\//i.test(url)

export function openDatabase(config: DatabaseConfig): OpenedDatabase {
  if (isPostgresUrl(config.url)) {
    const db = new Kysely<Database>({ dialect: postgresDialect({ url: config.url!, schema: config.schema }) })
    // Kysely's destroy ends the pool.
    return { db, engine: 'postgres', close: () => db.destroy() }
  }
  if (config.url) throw new Error(`unsupported DATABASE_URL (postgres://… expected)`)
  if (!config.file) throw new Error('no database file')
  const db = new Kysely<Database>({ dialect: sqliteDialect(config.file) })
  return { db, engine: 'sqlite', close: () => db.destroy() }
}

/** `schema`: where the tables are (PostgreSQL); the migrator's own tables must be looked for there too. */
export function migratorOf(db: Kysely<Database>, schema?: string): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations }, ...(schema ? { migrationTableSchema: schema } : {}) })
}

export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  const migrator = migratorOf(db, schema)
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}
