import type { FastifyInstance } from 'fastify'
import type { Repositories } from '../repositories/registry.js'
import { nowText } from '../services/time.js'
import { seedAccounts } from './accounts.js'
import { seedChat } from './chat.js'
import { seedContent } from './content.js'
import { seedCore } from './core.js'
import { seedDoctors } from './doctors.js'
import { seedSearchTube } from './searchTube.js'
import { seedTasks } from './tasks.js'
import { seedSignIn } from './signIn.js'
import { seedWallet } from './wallet.js'
import { seedActivities } from './activities.js'
import { seedMall } from './mall.js'
import { seedPointsLog } from './pointsLog.js'

export interface SeedModule {
  name: string
  /** Writes through tx only: the seed transaction's repositories. */
  run(app: FastifyInstance, tx: Repositories): Promise<void>
}

/** Run in this order, each once per database. Append new modules here; never rename one. */
export const seedModules: SeedModule[] = [
  { name: 'core', run: seedCore },
  { name: 'accounts', run: seedAccounts },
  { name: 'chat', run: seedChat },
  { name: 'content', run: seedContent },
  { name: 'doctors', run: seedDoctors },
  { name: 'searchTube', run: seedSearchTube },
  { name: 'tasks', run: seedTasks },
  { name: 'signIn', run: seedSignIn },
  { name: 'wallet', run: seedWallet },
  { name: 'activities', run: seedActivities },
  { name: 'mall', run: seedMall },
  { name: 'pointsLog', run: seedPointsLog },
]

const SEED_LOCK = 'seed'

/**
 * Runs the modules this database has not had yet, and records them, as migrations are: a module
 * added later reaches a database seeded before it. The pending ones run in one transaction, so a
 * failed seed leaves nothing behind and is tried again at the next start; server processes
 * starting together take turns.
 */
export async function runSeed(app: FastifyInstance): Promise<void> {
  await app.transaction(async (tx) => {
    await tx.locksRepository.lock(SEED_LOCK)
    const applied = await tx.sysConfRepository.appliedSeeds()
    for (const m of seedModules) {
      if (applied.has(m.name)) continue
      try {
        await m.run(app, tx)
      } catch (err) {
        throw new Error(`seed module ${m.name} failed`, { cause: err })
      }
      await tx.sysConfRepository.recordSeed(m.name, nowText())
    }
  })
}
