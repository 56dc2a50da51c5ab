/*
 * Reads and changes rows of `user_card`, with the owner's id as a condition of each read, update
 * and delete. A card of another member therefore looks the same as a missing one: undefined or
 * false. The default card is a flag on the row, and `insert` and `update` do not touch the flags
 * of other cards, so a caller that sets a new default pairs them with `clearDefault`.
 */
import '../db/walletSchema.js'
import type { UserCardRow } from '../db/walletSchema.js'
import { repositoryPlugin, type Store } from './registry.js'

/**
 * Leaves out the id, owner and creation time, so typed callers cannot move a card to another
 * member through `update`.
 */
export type CardValues = Omit<UserCardRow, 'id' | 'user_id' | 'create_time'>

/** Members' bank cards; every query is by owner, so one member never reaches another's. */
export function createUserCardsRepository({ db }: Store) {
  const card = (userId: number) => db.selectFrom('user_card').selectAll().where('user_id', '=', userId)
  return {
    // The flag is 1 for the default and 0 otherwise, so descending order puts the default card
    // first, then the newest.
    ofUser: (userId: number): Promise<UserCardRow[]> => card(userId).orderBy('default_flg', 'desc').orderBy('id', 'desc').execute(),
    owned: (userId: number, id: number): Promise<UserCardRow | undefined> => card(userId).where('id', '=', id).executeTakeFirst(),
    defaultOf: (userId: number): Promise<UserCardRow | undefined> => card(userId).where('default_flg', '=', 1).executeTakeFirst(),
    /** Clears the member's default, but for the card `keep`. */
    async clearDefault(userId: number, keep: number | null): Promise<void> {
      // With cards 3 (default) and 5, `keep` 5 clears card 3 and leaves 5 as it is; `keep` null
      // clears whichever card is the default.
      let q = db.updateTable('user_card').set({ default_flg: 0 }).where('user_id', '=', userId).where('default_flg', '=', 1)
      if (keep !== null) q = q.where('id', '!=', keep)
      await q.execute()
    },
    insert: (userId: number, values: CardValues, time: string): Promise<UserCardRow> =>
      db.insertInto('user_card').values({ ...values, user_id: userId, create_time: time }).returningAll().executeTakeFirstOrThrow(),
    update: (userId: number, id: number, values: CardValues): Promise<UserCardRow | undefined> =>
      db.updateTable('user_card').set(values).where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirst(),
    async delete(userId: number, id: number): Promise<boolean> {
      const r = await db.deleteFrom('user_card').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(r.numDeletedRows) === 1
    },
  }
}

export type UserCardsRepository = ReturnType<typeof createUserCardsRepository>
declare module './registry.js' {
  interface Repositories {
    userCardsRepository: UserCardsRepository
  }
}
export const userCardsRepository = repositoryPlugin('userCardsRepository', createUserCardsRepository)
