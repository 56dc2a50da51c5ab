import '../db/signSchema.js'
import { repositoryPlugin, type Store } from './registry.js'

export interface NewSign {
  userId: number
  day: string
  keepDays: number
  reward: number
  time: string
}

/** Daily sign-ins, one row per member and day. */
export function createSignsRepository({ db }: Store) {
  return {
    /** Writes the day's row; false when the member already has one for that day (a parallel one waits for it). */
    async add(s: NewSign): Promise<boolean> {
      const row = await db.insertInto('sign_record')
        .values({ user_id: s.userId, sign_day: s.day, keep_days: s.keepDays, reward: s.reward, create_time: s.time })
        .onConflict((oc) => oc.columns(['user_id', 'sign_day']).doNothing()).returning('id').executeTakeFirst()
      return row !== undefined
    },
    /** The member's latest sign-in on or before the day. */
    async latest(userId: number, onOrBefore: string) {
      return db.selectFrom('sign_record').select(['sign_day', 'keep_days']).where('user_id', '=', userId)
        .where('sign_day', '<=', onOrBefore).orderBy('sign_day', 'desc').limit(1).executeTakeFirst()
    },
    async count(userId: number): Promise<number> {
      const r = await db.selectFrom('sign_record').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      return Number(r.n)
    },
    /** Days signed from `from` to `to`, both "yyyy-MM-dd" and included. */
    async days(userId: number, from: string, to: string): Promise<string[]> {
      const rows = await db.selectFrom('sign_record').select('sign_day').where('user_id', '=', userId)
        .where('sign_day', '>=', from).where('sign_day', '<=', to).orderBy('sign_day').execute()
      return rows.map((r) => r.sign_day)
    },
    async page(userId: number, offset: number, limit: number) {
      return db.selectFrom('sign_record').select(['create_time', 'reward']).where('user_id', '=', userId)
        .orderBy('sign_day', 'desc').offset(offset).limit(limit).execute()
    },
  }
}

export type SignsRepository = ReturnType<typeof createSignsRepository>
declare module './registry.js' {
  interface Repositories {
    signsRepository: SignsRepository
  }
}
export const signsRepository = repositoryPlugin('signsRepository', createSignsRepository)
