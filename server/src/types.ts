import type { FastifyServerOptions } from 'fastify'
import type { DatabaseConfig } from './db/index.js'
import type { ConnectionLimits } from './plugins/connections.js'

export interface AppOptions {
  dataDir: string
  /** postgres://… runs on PostgreSQL; without it, the SQLite file dbFile. */
  databaseUrl?: string
  /** PostgreSQL only: the schema holding the tables (tests give each app its own). */
  databaseSchema?: string
  /** ':memory:' in tests; default dataDir/yafeng.db */
  dbFile?: string
  production?: boolean
  /** default true */
  seed?: boolean
  logger?: boolean
  /** Fastify's trustProxy: whose X-Forwarded-For names the client address (the reverse proxy's). */
  trustProxy?: FastifyServerOptions['trustProxy']
  /** built client (dist/), served at "/" when given and present */
  clientDir?: string
  /** Body time-outs and the per-address connection cap (tests shorten them). */
  connections?: Partial<ConnectionLimits>
  /** How often unreferenced uploads are swept; 0 never (default hourly). */
  sweepIntervalMs?: number
}

export interface ResolvedOptions {
  dataDir: string
  database: DatabaseConfig
  production: boolean
  seed: boolean
  logger: boolean
  clientDir?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    opts: ResolvedOptions
  }
  interface FastifyRequest {
    /** Set by the login check on every login call. */
    userId?: number
  }
}
