import type BetterSqlite3 from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'

export interface AppOptions {
  dataDir: string
  /** ':memory:' in tests; default dataDir/yafeng.db */
  dbFile?: string
  production?: boolean
  /** default true */
  seed?: boolean
  logger?: boolean
  /** built client (dist/), served at "/" when given and present */
  clientDir?: string
}

export interface ResolvedOptions {
  dataDir: string
  dbFile: string
  production: boolean
  seed: boolean
  logger: boolean
  clientDir?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    sqlite: BetterSqlite3.Database
    opts: ResolvedOptions
  }
  interface FastifyRequest {
    /** Set by the login hook on every action/token/ path. */
    userId?: number
  }
}
