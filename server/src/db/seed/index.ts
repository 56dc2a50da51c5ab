import type { FastifyInstance } from 'fastify'
import { nowText } from '../../services/time.js'
import { getConf, setConf } from '../../services/sysConf.js'
import { seedAccounts } from './accounts.js'
import { seedChat } from './chat.js'
import { seedCore } from './core.js'

export interface SeedModule {
  name: string
  run(app: FastifyInstance): Promise<void>
}

/** Run in this order on the first start only. Append new modules here. */
export const seedModules: SeedModule[] = [
  { name: 'core', run: seedCore },
  { name: 'accounts', run: seedAccounts },
  { name: 'chat', run: seedChat },
]

/**
 * Seeds a fresh database once. All modules run in one transaction, so a failed
 * seed leaves nothing behind and is tried again at the next start.
 */
export async function runSeed(app: FastifyInstance): Promise<void> {
  if (await getConf(app, 'seeded')) return
  // Start-up is the only thing running, so the Kysely queries of the modules all land inside this transaction.
  app.sqlite.exec('BEGIN IMMEDIATE')
  try {
    for (const m of seedModules) {
      try {
        await m.run(app)
      } catch (err) {
        throw new Error(`seed module ${m.name} failed`, { cause: err })
      }
    }
    await setConf(app, 'seeded', nowText())
    app.sqlite.exec('COMMIT')
  } catch (err) {
    if (app.sqlite.inTransaction) app.sqlite.exec('ROLLBACK')
    throw err
  }
}
