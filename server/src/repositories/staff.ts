import { sql } from 'kysely'
import '../db/contentSchema.js'
import type { HxCsUserRow } from '../db/schema.js'
import { repositoryPlugin, type Store } from './registry.js'
import { USER_KIND } from '../codes.js'

/** Customer-service staff: who they are, how many they talk with, and whom a user already talks to. */
export function createStaffRepository({ db }: Store) {
  return {
    /** Every customer-service person with the number of conversations they hold (`ask_num`). */
    staff: (): Promise<(HxCsUserRow & { ask_num: number })[]> =>
      db.selectFrom('hx_cs_user as u').selectAll('u')
        .select(sql<number>`(select count(*) from chat_room r where r.from_id = u.id or r.to_id = u.id)`.as('ask_num'))
        .where('u.type', '=', USER_KIND.cs).orderBy('u.id').execute(),

    /** Of the given people, those `me` has a conversation with, latest first. */
    async talkedWith(me: number, ids: number[]): Promise<number[]> {
      if (!ids.length) return []
      const rows = await db.selectFrom('chat_room').select(['from_id', 'to_id'])
        .where((eb) => eb.or([
          eb.and([eb('from_id', '=', me), eb('to_id', 'in', ids)]),
          eb.and([eb('to_id', '=', me), eb('from_id', 'in', ids)]),
        ]))
        .orderBy('update_time', 'desc').execute()
      return rows.map((r) => (r.from_id === me ? r.to_id : r.from_id))
    },

    async setStaffTag(id: number, tag: string): Promise<void> {
      await db.updateTable('hx_cs_user').set({ cs_tag: tag }).where('id', '=', id).execute()
    },
  }
}

export type StaffRepository = ReturnType<typeof createStaffRepository>
declare module './registry.js' {
  interface Repositories {
    staffRepository: StaffRepository
  }
}
export const staffRepository = repositoryPlugin('staffRepository', createStaffRepository)
