/*
 * Keeps logins as `session` rows that start 'active' and are later marked 'replaced' or 'ended';
 * nothing here deletes them. `replace` opens a login, `byHash` finds it again by the token's hash,
 * `extend` moves its expiry, and `end` or `endAll` close it. The expiry is stored but tested by no
 * query here, so judging it falls to the caller.
 */
import type { SessionStatus } from '../db/schema.js'
import { repositoryPlugin, type Store } from './registry.js'

/** Logins, by the hash of their token. */
export function createSessionsRepository({ db }: Store) {
  return {
    async byHash(tokenHash: string): Promise<{ user_id: number; status: SessionStatus; expires: number } | undefined> {
      // Filters on neither status nor expiry: a replaced or ended login comes back too, and the
      // caller must look at both fields before accepting it.
      return db.selectFrom('session').select(['user_id', 'status', 'expires']).where('token_hash', '=', tokenHash).executeTakeFirst()
    },
    /** A new active login; the user's earlier active ones turn 'replaced'. Lock the user first. */
    async replace(userId: number, tokenHash: string, created: number, expires: number): Promise<void> {
      // Must run before the insert, or it would turn the new login 'replaced' as well. Without the
      // user lock, two parallel logins could each miss the other's row and both stay active.
      await db.updateTable('session').set({ status: 'replaced' }).where('user_id', '=', userId).where('status', '=', 'active').execute()
      await db.insertInto('session').values({ token_hash: tokenHash, user_id: userId, status: 'active', created, expires }).execute()
    },
    async extend(tokenHash: string, expires: number): Promise<void> {
      // The status condition keeps a replaced or ended login from getting a later expiry; for such
      // a row nothing changes and no error is raised.
      await db.updateTable('session').set({ expires }).where('token_hash', '=', tokenHash).where('status', '=', 'active').execute()
    },
    async end(tokenHash: string): Promise<void> {
      await db.updateTable('session').set({ status: 'ended' }).where('token_hash', '=', tokenHash).execute()
    },
    async endAll(userId: number): Promise<void> {
      // Takes in 'replaced' rows as well as active ones, so afterwards no earlier login of the
      // user keeps another status.
      await db.updateTable('session').set({ status: 'ended' }).where('user_id', '=', userId).where('status', '!=', 'ended').execute()
    },
  }
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>
declare module './registry.js' {
  interface Repositories {
    sessionsRepository: SessionsRepository
  }
}
export const sessionsRepository = repositoryPlugin('sessionsRepository', createSessionsRepository)
