import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { isConflict, type Engine } from '../db/engine.js'
import { migrateToLatest, openDatabase, type DatabaseConfig } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { repositoriesOf, type Repositories } from '../repositories/registry.js'

/** A transaction the engine aborted for a conflict is run again, this many times in all. */
export const TRANSACTION_ATTEMPTS = 5

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    engine: Engine
    /**
     * Runs fn in one transaction with every repository bound to it; a thrown error rolls it all
     * back. fn must reach the database only through `tx`: on SQLite the app's own connection
     * waits until the transaction ends. It may run again after a conflict, so it must not
     * have effects outside the database.
     */
    transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>
  }
}

/** Opens and migrates the database, and closes it with the app. */
export const databasePlugin = fp(
  async (app: FastifyInstance, config: DatabaseConfig) => {
    const { db, engine, close } = openDatabase(config)
    try {
      await migrateToLatest(db, config.schema)
    } catch (err) {
      await close()
      throw err
    }
    app.decorate('db', db)
    app.decorate('engine', engine)
    app.decorate('repositoryFactories', new Map())
    app.decorate('transaction', async function <T>(fn: (tx: Repositories) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().execute((trx) => fn(repositoriesOf(app, { db: trx, engine })))
        } catch (err) {
          if (!isConflict(err) || attempt >= TRANSACTION_ATTEMPTS) throw err
          // Apart a little, at random, so that the two sides of a deadlock do not meet again.
          await sleep(5 * attempt + Math.random() * 20 * attempt)
        }
      }
    })
    app.addHook('onClose', async () => close())
  },
  { name: 'database' },
)
