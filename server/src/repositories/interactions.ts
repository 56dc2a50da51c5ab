import '../db/contentSchema.js'
import '../db/taskSchema.js'
import { repositoryPlugin, type Store } from './registry.js'

/** The item tables that carry the counts lists show. */
export type CountedTable = 'news' | 'forum' | 'task' | 'activity'
export type Counter = 'share_num' | 'support_num' | 'comment_num' | 'collection_num'

/** Likes and favourites: one row per (user, kind, item). */
export type Mark = 'support' | 'collection'

/** Marks, shares and the counts they keep on the items. */
export function createInteractionsRepository({ db }: Store) {
  // Every counted table has the same counter columns; Kysely is given one of them to type the query.
  const counted = (table: CountedTable) => table as 'news'
  return {
    /** Adds the mark unless the user has it already: true when this call added it. */
    async add(mark: Mark, userId: number, type: number, linkId: number, time: string): Promise<boolean> {
      const row = await db.insertInto(mark).values({ user_id: userId, type, link_id: linkId, create_time: time })
        .onConflict((oc) => oc.columns(['user_id', 'type', 'link_id']).doNothing())
        .returning('id').executeTakeFirst()
      return !!row
    },
    /** Removes the mark: true when this call removed it. */
    async remove(mark: Mark, userId: number, type: number, linkId: number): Promise<boolean> {
      const r = await db.deleteFrom(mark).where('user_id', '=', userId).where('type', '=', type).where('link_id', '=', linkId).executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },
    async has(mark: Mark, userId: number, type: number, linkId: number): Promise<boolean> {
      return !!(await db.selectFrom(mark).select('id').where('user_id', '=', userId).where('type', '=', type).where('link_id', '=', linkId).executeTakeFirst())
    },
    /** Records the share unless the user shared the item that day already: true when this call recorded it. */
    async addShare(userId: number, type: number, linkId: number, time: string): Promise<boolean> {
      const row = await db.insertInto('share_record').values({ user_id: userId, type, link_id: linkId, create_time: time, share_day: time.slice(0, 10) })
        .onConflict((oc) => oc.columns(['user_id', 'type', 'link_id', 'share_day']).doNothing())
        .returning('id').executeTakeFirst()
      return !!row
    },

    /** The item's status (null when it has none), or undefined when there is no such item. */
    async itemStatus(table: CountedTable, id: number): Promise<number | null | undefined> {
      if (table === 'task') {
        const task = await db.selectFrom('task').select(['audit_status', 'status']).where('id', '=', id).executeTakeFirst()
        return task && (task.audit_status === 1 && task.status === 1 ? 1 : 0)
      }
      if (table === 'activity') return (await db.selectFrom('activity').select('status').where('id', '=', id).executeTakeFirst())?.status
      if (table === 'news') return (await db.selectFrom('news').select('status').where('id', '=', id).executeTakeFirst())?.status
      return (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) ? null : undefined
    },
    /**
     * Moves a count by one and answers the new value. The update holds the item's row, so parallel
     * changes apply one after another; a count never goes below zero.
     */
    async bump(table: CountedTable, id: number, counter: Counter, delta: 1 | -1): Promise<number> {
      let q = db.updateTable(counted(table)).set((eb) => ({ [counter]: eb(counter, '+', delta) })).where('id', '=', id)
      if (delta < 0) q = q.where(counter, '>', 0)
      const row = await q.returning(counter).executeTakeFirst()
      return row ? Number(row[counter]) : this.count(table, id, counter)
    },
    async count(table: CountedTable, id: number, counter: Counter): Promise<number> {
      const row = await db.selectFrom(counted(table)).select(counter).where('id', '=', id).executeTakeFirst()
      return Number(row?.[counter] ?? 0)
    },
  }
}

export type InteractionsRepository = ReturnType<typeof createInteractionsRepository>
declare module './registry.js' {
  interface Repositories {
    interactionsRepository: InteractionsRepository
  }
}
export const interactionsRepository = repositoryPlugin('interactionsRepository', createInteractionsRepository)
