import { sql } from 'kysely'
import '../db/limitsSchema.js'
import { repositoryPlugin, type Store } from './registry.js'

/** Fixed-window counters of the rate limits. */
export function createLimitsRepository({ db }: Store) {
  return {
    /**
     * Adds `amount` to the subject's count in the window and answers the new count. One statement:
     * parallel requests, on one process or several, each see a different total.
     */
    async add(key: string, windowStart: number, amount: number): Promise<number> {
      const row = await db.insertInto('rate_counter').values({ key, window_start: windowStart, count: amount })
        .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ count: sql`rate_counter.count + excluded.count` }))
        .returning('count').executeTakeFirstOrThrow()
      return Number(row.count)
    },
    async forgetBefore(windowStart: number): Promise<number> {
      const r = await db.deleteFrom('rate_counter').where('window_start', '<', windowStart).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}

export type LimitsRepository = ReturnType<typeof createLimitsRepository>
declare module './registry.js' {
  interface Repositories {
    limitsRepository: LimitsRepository
  }
}
export const limitsRepository = repositoryPlugin('limitsRepository', createLimitsRepository)
