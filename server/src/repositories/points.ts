import { sql } from 'kysely'
import { repositoryPlugin, type Store } from './registry.js'

export interface PointsChange {
  userId: number
  /** Signed: negative is spent. A whole number. */
  amount: number
  kind: string
  note: string
  linkId: number | null
  /** The unique name of what the row pays or charges: the change applies once under it. */
  claimKey: string
  /** Counts into the points earned in total. */
  earned: boolean
  /** Counts into the points earned by signing in. */
  signIn: boolean
  time: string
}

/** Balances and their ledger: written together, inside the caller's transaction. */
export function createPointsRepository({ db }: Store) {
  return {
    /**
     * Writes the ledger row and moves the balance. The row comes first and the unique index on
     * its claim key decides: 'claimed' when that key already has its row (a parallel claim waits
     * for the first to commit or roll back). A spend only applies while the balance covers it
     * (a conditional update, so parallel spends cannot take it below zero): 'refused' when it
     * does not, or when there is no such user. A refused change must roll the caller's
     * transaction back (the claimed row goes with it).
     */
    async change(c: PointsChange): Promise<'applied' | 'refused' | 'claimed'> {
      const row = { user_id: c.userId, amount: c.amount, kind: c.kind, note: c.note, link_id: c.linkId, claim_key: c.claimKey, create_time: c.time }
      const claimed = await db.insertInto('integral_record').values(row)
        .onConflict((oc) => oc.column('claim_key').doNothing()).returning('id').executeTakeFirst()
      if (!claimed) return 'claimed'
      let update = db
        .updateTable('hx_cs_user')
        .set((eb) => ({
          integral: eb('integral', '+', c.amount),
          ...(c.earned ? { total_integral: eb('total_integral', '+', Math.abs(c.amount)) } : {}),
          ...(c.signIn ? { sign_integral: eb('sign_integral', '+', c.amount) } : {}),
        }))
        .where('id', '=', c.userId)
      if (c.amount < 0) update = update.where('integral', '>=', -c.amount)
      const r = await update.executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return 'refused'
      return 'applied'
    },
    /** A page of the member's ledger, newest first: income only, expense only, or both (null). */
    async log(userId: number, income: boolean | null, offset: number, limit: number) {
      let q = db.selectFrom('integral_record').select(['note', 'amount', 'create_time']).where('user_id', '=', userId)
      // Literal zero, so both engines can use the partial index of each kind.
      if (income !== null) q = q.where(income ? sql<boolean>`amount > 0` : sql<boolean>`amount < 0`)
      return q.orderBy('id', 'desc').offset(offset).limit(limit).execute()
    },
  }
}

export type PointsRepository = ReturnType<typeof createPointsRepository>
declare module './registry.js' {
  interface Repositories {
    pointsRepository: PointsRepository
  }
}
export const pointsRepository = repositoryPlugin('pointsRepository', createPointsRepository)
