import type { FastifyInstance } from 'fastify'
import type { CompiledQuery } from 'kysely'

/*
 * Writes that must not interleave (points, counters with limits) run as one
 * synchronous better-sqlite3 transaction: nothing else can run on the event
 * loop meanwhile, so there is no lock to wait for and no lost update.
 * Build the queries with app.db as usual and execute them with the helpers
 * below. Do not use app.db.transaction(): the single Kysely connection would
 * hold every other request's queries until it ends.
 */

interface Compilable<O> {
  compile(): CompiledQuery<O>
}

type Param = string | number | bigint | Buffer | null

function statement(app: FastifyInstance, query: Compilable<unknown>) {
  const { sql, parameters } = query.compile()
  return { stmt: app.sqlite.prepare(sql), params: parameters as Param[] }
}

/** Runs fn in an IMMEDIATE transaction; a thrown error rolls everything back. fn must not be async. */
export function runInTransaction<T>(app: FastifyInstance, fn: () => T): T {
  return app.sqlite.transaction(fn).immediate()
}

export function allSync<O>(app: FastifyInstance, query: Compilable<O>): O[] {
  const { stmt, params } = statement(app, query)
  return stmt.all(...params) as O[]
}

export function firstSync<O>(app: FastifyInstance, query: Compilable<O>): O | undefined {
  const { stmt, params } = statement(app, query)
  return stmt.get(...params) as O | undefined
}

/** Executes a write; queries with RETURNING give their rows in `rows`. */
export function runSync<O>(app: FastifyInstance, query: Compilable<O>): { changes: number; lastId: number; rows: O[] } {
  const { stmt, params } = statement(app, query)
  if (stmt.reader) return { changes: 0, lastId: 0, rows: stmt.all(...params) as O[] }
  const r = stmt.run(...params)
  return { changes: r.changes, lastId: Number(r.lastInsertRowid), rows: [] }
}
