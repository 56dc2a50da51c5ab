import { sql } from 'kysely'
import '../db/limitsSchema.js'
import { repositoryPlugin, type Store } from './registry.js'

/** Fixed-window counters of the rate limits. */
export function createLimitsRepository({ db }: Store) {
  return {
    /**
     * Adds `amount` to the subject's count in the window and answers the new count with the
     * limit's ceiling: the administrator's setting, else `fallback`. One statement: parallel
     * requests, on one process or several, each see a different total, and a changed ceiling
     * holds for the next call everywhere without a read of its own.
     */
    async add(key: string, windowStart: number, amount: number, limit = '', fallback = 0): Promise<{ count: number; ceiling: number }> {
      const row = await db.insertInto('rate_counter').values({ key, window_start: windowStart, count: amount })
        .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ count: sql`rate_counter.count + excluded.count` }))
        .returning(['count', sql<number>`coalesce((select value from limit_setting where name = ${limit}), cast(${fallback} as bigint))`.as('ceiling')])
        .executeTakeFirstOrThrow()
      return { count: Number(row.count), ceiling: Number(row.ceiling) }
    },
    /** The numbers set for the names (those with no row are left out). */
    async settings(names: readonly string[]): Promise<Record<string, number>> {
      if (!names.length) return {}
      const rows = await db.selectFrom('limit_setting').selectAll().where('name', 'in', names).execute()
      return Object.fromEntries(rows.map((r) => [r.name, Number(r.value)]))
    },
    async setSetting(name: string, value: number): Promise<void> {
      await db.insertInto('limit_setting').values({ name, value }).onConflict((oc) => oc.column('name').doUpdateSet({ value })).execute()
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
