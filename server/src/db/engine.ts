import { PostgresAdapter, type Kysely } from 'kysely'

/** The two engines the server runs on; the embedded SQLite file is the default. */
export type Engine = 'sqlite' | 'postgres'

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '')

/**
 * An error after which the whole transaction may simply be tried again: PostgreSQL's
 * serialization failure and deadlock, SQLite's busy database (another process held the lock too long).
 */
export function isConflict(err: unknown): boolean {
  const code = codeOf(err)
  return code === '40001' || code === '40P01' || code.startsWith('SQLITE_BUSY')
}

/** A unique constraint refused the write: someone else took the value first. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err)
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** The database could not be reached (refused, reset, gone, starting up or shutting down). */
export function isUnavailable(err: unknown): boolean {
  const code = codeOf(err)
  return ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE', '57P01', '57P02', '57P03', '08000', '08003', '08006'].includes(code) ||
    // A connection lost inside a transaction: pg refuses the rollback with this, hiding the first error.
    /Connection terminated|connection timeout|connection error and is not queryable|Client was closed and is not queryable/i.test(String((err as Error | null)?.message ?? ''))
}
