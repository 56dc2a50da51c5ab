import '../db/limitsSchema.js'
import type { HxCsUserRow, NewHxCsUser } from '../db/schema.js'
import { lockedRows, repositoryPlugin, type Store } from './registry.js'
import { atomically, saveFileReferences, savingFiles } from './fileReferences.js'

export type ProviderColumn = 'wx_open_id' | 'qq_open_id'
type Editable = Partial<Pick<HxCsUserRow, 'name' | 'photo' | 'phone' | 'password_hash' | 'referrer_id'>>

/** Accounts of all three kinds, and the wrong passwords counted against them. */
export function createUsersRepository(store: Store) {
  const { db } = store
  const user = () => db.selectFrom('hx_cs_user').selectAll()
  return {
    byId: (id: number): Promise<HxCsUserRow | undefined> => user().where('id', '=', id).executeTakeFirst(),
    byIds: (ids: number[]): Promise<HxCsUserRow[]> => (ids.length ? user().where('id', 'in', ids).execute() : Promise.resolve([])),
    byPhone: (phone: string) => user().where('phone', '=', phone).executeTakeFirst(),
    byAccount: (account: string) => user().where('account', '=', account).executeTakeFirst(),
    byInviteCode: (code: string) => user().where('invite_code', '=', code).executeTakeFirst(),
    async idByOpenId(column: ProviderColumn, openId: string): Promise<number | undefined> {
      return (await db.selectFrom('hx_cs_user').select('id').where(column, '=', openId).executeTakeFirst())?.id
    },
    async idByAccount(account: string): Promise<number | undefined> {
      return (await db.selectFrom('hx_cs_user').select('id').where('account', '=', account).executeTakeFirst())?.id
    },
    /** Accounts of one kind, best rated first. */
    bestRatedOfType: (type: number, limit: number, offset: number): Promise<HxCsUserRow[]> =>
      db.selectFrom('hx_cs_user').selectAll().where('type', '=', type).orderBy('score', 'desc').orderBy('id').limit(limit).offset(offset).execute(),
    async referrerOf(id: number): Promise<number | null> {
      return (await db.selectFrom('hx_cs_user').select('referrer_id').where('id', '=', id).executeTakeFirst())?.referrer_id ?? null
    },
    /** Holds the account's row until the transaction ends: its logins and lockout counts go one at a time. */
    async lock(id: number): Promise<boolean> {
      return !!(await lockedRows(store, db.selectFrom('hx_cs_user').select('id').where('id', '=', id)).executeTakeFirst())
    },
    /** Whether another account uses the text as its login name or as its phone (they share one login field). */
    async loginTaken(text: string, exceptId = 0): Promise<boolean> {
      const row = await db.selectFrom('hx_cs_user').select('id').where('id', '!=', exceptId)
        .where((eb) => eb.or([eb('account', '=', text), eb('phone', '=', text)])).executeTakeFirst()
      return !!row
    },
    async inviteCodeTaken(code: string): Promise<boolean> {
      return !!(await db.selectFrom('hx_cs_user').select('id').where('invite_code', '=', code).executeTakeFirst())
    },
    async insert(values: NewHxCsUser): Promise<number> {
      return (await savingFiles(db, 'hx_cs_user', values, (tx) => tx.insertInto('hx_cs_user').values(values).returning('id').executeTakeFirstOrThrow())).id
    },
    async update(id: number, values: Editable): Promise<void> {
      await atomically(db, async (tx) => {
        await tx.updateTable('hx_cs_user').set(values).where('id', '=', id).execute()
        await saveFileReferences(tx, 'hx_cs_user', id, values)
      })
    },
    /** Sets a column that must be set once only; false when it already had a value. */
    async setOnce(id: number, column: 'account' | 'referrer_id' | ProviderColumn, value: string | number, extra: Editable = {}): Promise<boolean> {
      return atomically(db, async (tx) => {
        const r = await tx.updateTable('hx_cs_user').set({ [column]: value, ...extra }).where('id', '=', id).where(column, 'is', null).executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) return false
        await saveFileReferences(tx, 'hx_cs_user', id, extra)
        return true
      })
    },
    /** Who a user invited (first level) and whom those invited (second level), newest first. */
    async team(id: number): Promise<{ first: HxCsUserRow[]; second: HxCsUserRow[] }> {
      const first = await user().where('referrer_id', '=', id).orderBy('id', 'desc').execute()
      const second = await user()
        .where('referrer_id', 'in', (eb) => eb.selectFrom('hx_cs_user').select('id').where('referrer_id', '=', id))
        .orderBy('id', 'desc').execute()
      return { first, second }
    },

    /** Wrong passwords since the time: from the one address when given, else from everywhere. */
    async failuresSince(userId: number, since: number, ip?: string): Promise<number> {
      let q = db.selectFrom('login_failure').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId).where('created', '>', since)
      if (ip !== undefined) q = q.where('ip', '=', ip)
      const row = await q.executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** Counts a wrong password and forgets those older than the window. */
    async recordFailure(userId: number, ip: string, at: number, windowMs: number): Promise<void> {
      await db.deleteFrom('login_failure').where('user_id', '=', userId).where('created', '<=', at - windowMs).execute()
      await db.insertInto('login_failure').values({ user_id: userId, ip, created: at }).execute()
    },
    async clearFailures(userId: number): Promise<void> {
      await db.deleteFrom('login_failure').where('user_id', '=', userId).execute()
    },
    /** Whether the account logged in from the address since the time. */
    async knownAddress(userId: number, ip: string, since: number): Promise<boolean> {
      return !!(await db.selectFrom('login_address').select('user_id').where('user_id', '=', userId).where('ip', '=', ip).where('last_login', '>', since).executeTakeFirst())
    },
    async rememberAddress(userId: number, ip: string, at: number): Promise<void> {
      await db.insertInto('login_address').values({ user_id: userId, ip, last_login: at })
        .onConflict((oc) => oc.columns(['user_id', 'ip']).doUpdateSet({ last_login: at })).execute()
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
declare module './registry.js' {
  interface Repositories {
    usersRepository: UsersRepository
  }
}
export const usersRepository = repositoryPlugin('usersRepository', createUsersRepository)
