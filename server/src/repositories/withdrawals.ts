/*
 * Stores withdrawal applications and moves them between statuses. `insert` returns the full new
 * row, `ofUser` and `byStatus` list applications for a member or for a status, and `move` changes
 * the status only if the current one is among those the caller expects. Which moves are allowed is
 * the caller's choice, passed in as `from` and `to`.
 */
import '../db/walletSchema.js'
import type { NewWithdraw, WithdrawRow } from '../db/walletSchema.js'
import { repositoryPlugin, type Store } from './registry.js'

/** Withdrawal applications. */
export function createWithdrawalsRepository({ db }: Store) {
  const withdraw = () => db.selectFrom('withdraw').selectAll()
  return {
    byId: (id: number): Promise<WithdrawRow | undefined> => withdraw().where('id', '=', id).executeTakeFirst(),
    insert: (values: NewWithdraw): Promise<WithdrawRow> => db.insertInto('withdraw').values(values).returningAll().executeTakeFirstOrThrow(),
    /** A member's applications, newest first; status null for all. */
    ofUser: (userId: number, status: number | null, limit: number, offset: number): Promise<WithdrawRow[]> => {
      let q = withdraw().where('user_id', '=', userId)
      // Compares with null rather than testing for truth, so a status of 0 still filters.
      if (status !== null) q = q.where('status', '=', status)
      return q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },
    // Oldest first, unlike the member's list, so with a limit the longest-waiting applications
    // come up first.
    byStatus: (status: number, limit: number): Promise<WithdrawRow[]> => withdraw().where('status', '=', status).orderBy('id').limit(limit).execute(),
    /** Moves an application from one of `from` to `to`; false when it was in none of them (any more). */
    async move(id: number, from: readonly number[], to: number, reason: string, time: string): Promise<boolean> {
      // The status test and the change are one statement, so when two parallel calls move an
      // application out of the same status, one gets true and the other finds no matching row.
      // `failed_reason` is overwritten on each move, whatever the target status.
      const r = await db.updateTable('withdraw').set({ status: to, failed_reason: reason, update_time: time })
        .where('id', '=', id).where('status', 'in', [...from]).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}

export type WithdrawalsRepository = ReturnType<typeof createWithdrawalsRepository>
declare module './registry.js' {
  interface Repositories {
    withdrawalsRepository: WithdrawalsRepository
  }
}
export const withdrawalsRepository = repositoryPlugin('withdrawalsRepository', createWithdrawalsRepository)
