import { PostgresDialect } from 'kysely'
import pg from 'pg'

// Counts and sums come back as int8 and numeric; every such value here fits a JavaScript number.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

export interface PostgresOptions {
  url: string
  /** Tables live in this schema (tests use one per app); default: the server's search path. */
  schema?: string
}

export function postgresDialect({ url, schema }: PostgresOptions): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DATABASE_POOL_SIZE || 10),
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // A connection that dies while idle (database restarted) is dropped from the pool, not thrown.
  pool.on('error', () => undefined)
  // One that dies while a request holds it fails that request's query; the pool drops it on
  // release. Without a listener its 'error' event would end the process.
  pool.on('connect', (client) => client.on('error', () => undefined))
  return new PostgresDialect({ pool })
}
