/*
 * Stores settings as text in `sys_conf` and the names of applied seeds in `applied_seed`. Settings
 * are written either by overwriting (`set`) or by leaving a present value alone (`setIfMissing`).
 * `appliedSeeds` gives the names that `recordSeed` has written, so a caller can tell which seeds
 * are done.
 */
import { repositoryPlugin, type Store } from './registry.js'

/** Settings (key and text value) and the record of applied seed modules. */
export function createSysConfRepository({ db }: Store) {
  return {
    async get(key: string): Promise<string | undefined> {
      return (await db.selectFrom('sys_conf').select('value').where('key', '=', key).executeTakeFirst())?.value
    },
    async getMany(keys: string[]): Promise<Record<string, string>> {
      // An empty key list would make an empty `in ()`, which PostgreSQL rejects.
      if (!keys.length) return {}
      const rows = await db.selectFrom('sys_conf').selectAll().where('key', 'in', keys).execute()
      // Keys without a row are absent from the result: asking for a and b when only b is stored
      // gives an object with b alone.
      return Object.fromEntries(rows.map((r) => [r.key, r.value]))
    },
    async set(key: string, value: string): Promise<void> {
      await db.insertInto('sys_conf').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
    },
    /** Writes the value unless the key has one; answers the value that holds. */
    async setIfMissing(key: string, value: string): Promise<string> {
      // The conflict clause decides between parallel callers: if one offers 'x' and another 'y',
      // the first insert stands and the other does nothing.
      await db.insertInto('sys_conf').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
      // Reads back instead of trusting the argument, since another value may hold. It goes through
      // `this`, so call the method on the repository object, not detached from it.
      return (await this.get(key)) ?? value
    },
    async appliedSeeds(): Promise<Set<string>> {
      return new Set((await db.selectFrom('applied_seed').select('name').execute()).map((r) => r.name))
    },
    async recordSeed(name: string, time: string): Promise<void> {
      await db.insertInto('applied_seed').values({ name, applied_time: time }).execute()
    },
  }
}

export type SysConfRepository = ReturnType<typeof createSysConfRepository>
declare module './registry.js' {
  interface Repositories {
    sysConfRepository: SysConfRepository
  }
}
export const sysConfRepository = repositoryPlugin('sysConfRepository', createSysConfRepository)
