import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Engine } from '../db/engine.js'
import type { Database } from '../db/schema.js'

/** Every repository, by name; each repository module adds its own entry. */
export interface Repositories {}

/** The connection a repository works on: the app's, or one transaction's. */
export interface Store {
  db: Kysely<Database>
  engine: Engine
}

export type RepositoryFactory<K extends keyof Repositories> = (store: Store) => Repositories[K]

declare module 'fastify' {
  // The app itself carries every repository, bound to its own connection.
  interface FastifyInstance extends Repositories {
    repositoryFactories: Map<keyof Repositories, (store: Store) => unknown>
  }
}

/**
 * A repository as a plugin: decorated onto the app under its name, after the database.
 * Transactions build their own copy from the same factory (see plugins/database.ts).
 */
export function repositoryPlugin<K extends keyof Repositories>(name: K, create: RepositoryFactory<K>): FastifyPluginAsync {
  return fp(
    async (app: FastifyInstance) => {
      app.decorate(name, create({ db: app.db, engine: app.engine }) as never)
      app.repositoryFactories.set(name, create)
    },
    { name, dependencies: ['database'] },
  )
}

/** The repositories bound to one connection (a transaction's). */
export function repositoriesOf(app: FastifyInstance, store: Store): Repositories {
  const out: Record<string, unknown> = {}
  // Built when first used: a transaction touches a few of the many.
  for (const [name, create] of app.repositoryFactories) {
    Object.defineProperty(out, name, {
      configurable: true,
      enumerable: true,
      get() {
        const repository = create(store)
        Object.defineProperty(out, name, { value: repository, enumerable: true })
        return repository
      },
    })
  }
  return out as unknown as Repositories
}

/** SELECT … FOR UPDATE on PostgreSQL; SQLite's transactions already hold the whole database. */
export function lockedRows<Q extends { forUpdate(): Q }>(store: Store, query: Q): Q {
  return store.engine === 'postgres' ? query.forUpdate() : query
}
