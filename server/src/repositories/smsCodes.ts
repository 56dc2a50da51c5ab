import type { SmsCodeRow } from '../db/schema.js'
import { lockedRows, repositoryPlugin, type Store } from './registry.js'

export interface NewSmsCode {
  phone: string
  type: string
  code_hash: string
  ip: string
  created: number
  expires: number
}

/** SMS codes (hashes only) and the send counts the limits read. */
export function createSmsCodesRepository(store: Store) {
  const { db } = store
  return {
    /** The last send to the phone from the address. */
    async lastSent(phone: string, ip: string): Promise<number | undefined> {
      return (await db.selectFrom('sms_code').select('created').where('phone', '=', phone).where('ip', '=', ip).orderBy('created', 'desc').limit(1).executeTakeFirst())?.created
    },
    /** Sends since the time to a phone or from an address; `ip` narrows a phone's count to one address. */
    async countSince(column: 'phone' | 'ip', value: string, since: number, ip?: string): Promise<number> {
      let q = db.selectFrom('sms_code').select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value).where('created', '>', since)
      if (ip !== undefined) q = q.where('ip', '=', ip)
      const row = await q.executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** The new code replaces every unspent one of the phone and purpose. */
    async replace(code: NewSmsCode): Promise<number> {
      await db.updateTable('sms_code').set({ spent: 1 }).where('phone', '=', code.phone).where('type', '=', code.type).where('spent', '=', 0).execute()
      return (await db.insertInto('sms_code').values(code).returning('id').executeTakeFirstOrThrow()).id
    },
    async remove(id: number): Promise<void> {
      await db.deleteFrom('sms_code').where('id', '=', id).execute()
    },
    /** The valid code of a phone and purpose, held until the transaction ends so that guesses count one by one. */
    async currentLocked(phone: string, type: string): Promise<SmsCodeRow | undefined> {
      const q = db.selectFrom('sms_code').selectAll().where('phone', '=', phone).where('type', '=', type).where('spent', '=', 0).orderBy('id', 'desc').limit(1)
      return lockedRows(store, q).executeTakeFirst()
    },
    async setAttempts(id: number, attempts: number, spent: boolean): Promise<void> {
      await db.updateTable('sms_code').set({ attempts, spent: spent ? 1 : 0 }).where('id', '=', id).execute()
    },
    async spend(id: number): Promise<boolean> {
      const r = await db.updateTable('sms_code').set({ spent: 1 }).where('id', '=', id).where('spent', '=', 0).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>
declare module './registry.js' {
  interface Repositories {
    smsCodesRepository: SmsCodesRepository
  }
}
export const smsCodesRepository = repositoryPlugin('smsCodesRepository', createSmsCodesRepository)
