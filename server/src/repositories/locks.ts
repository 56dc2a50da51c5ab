import { sql } from 'kysely'
import { repositoryPlugin, type Store } from './registry.js'

/**
 * Named locks for writes that have no row to lock yet (all SMS sends to one phone, bindings of
 * one login name): held until the transaction ends. SQLite needs none: its transactions take
 * the whole database (BEGIN IMMEDIATE). Take them in a fixed order of kinds, so that two
 * transactions never wait for each other.
 */
export function createLocksRepository({ db, engine }: Store) {
  return {
    async lock(name: string): Promise<void> {
      if (engine !== 'postgres') return
      await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(db)
    },
  }
}

export type LocksRepository = ReturnType<typeof createLocksRepository>
declare module './registry.js' {
  interface Repositories {
    locksRepository: LocksRepository
  }
}
export const locksRepository = repositoryPlugin('locksRepository', createLocksRepository)
