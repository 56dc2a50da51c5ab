/*
 * Keeps the operator accounts of the console, their failed password attempts and their login
 * sessions. Failures are counted over a sliding window, and recording a new one also removes that
 * operator's rows which have left it. A session is read together with its operator's current name,
 * role and disabled flag, so a change to the account shows at the next read. Limits, expiry and
 * the disabled flag are not enforced here: the methods return the figures and the caller decides.
 */
import '../db/operatorSchema.js'
import type { OperatorRole, OperatorRow } from '../db/operatorSchema.js'
import { lockedRows, repositoryPlugin, type Store } from './registry.js'

/**
 * Leaves out the password hash, so lists and lookups by id never carry it.
 */
export type OperatorSummary = Pick<OperatorRow, 'id' | 'name' | 'role' | 'disabled' | 'create_time'>
export interface OperatorSession {
  operator_id: number
  csrf: string
  last_seen: number
  expires: number
  name: string
  role: OperatorRole
  disabled: number
}

/** The console's operators, their wrong passwords and their sessions. */
export function createOperatorsRepository(store: Store) {
  // The whole store is kept because lockedRows needs the engine as well as the connection.
  const { db } = store
  const summary = () => db.selectFrom('operator').select(['id', 'name', 'role', 'disabled', 'create_time'])
  return {
    // The one read that returns the password hash, which a password check needs.
    byName: (name: string): Promise<OperatorRow | undefined> => db.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst(),
    byId: (id: number): Promise<OperatorSummary | undefined> => summary().where('id', '=', id).executeTakeFirst(),
    list: (): Promise<OperatorSummary[]> => summary().orderBy('id').execute(),
    async insert(name: string, passwordHash: string, role: OperatorRole, time: string): Promise<number> {
      return (await db.insertInto('operator').values({ name, password_hash: passwordHash, role, create_time: time }).returning('id').executeTakeFirstOrThrow()).id
    },
    // On PostgreSQL the row stays locked until the surrounding transaction ends, so this is useful
    // only inside one, before the reads and writes it should guard. False means there is no such
    // operator.
    async lock(id: number): Promise<boolean> {
      return !!(await lockedRows(store, db.selectFrom('operator').select('id').where('id', '=', id)).executeTakeFirst())
    },
    // `values` must hold at least one column, since an UPDATE with nothing to set is not valid
    // SQL. Sessions are not touched; endSessionsOf is a separate call.
    async update(id: number, values: Partial<Pick<OperatorRow, 'disabled' | 'password_hash' | 'role'>>): Promise<boolean> {
      return Number((await db.updateTable('operator').set(values).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 1
    },
    async remove(id: number): Promise<boolean> {
      return Number((await db.deleteFrom('operator').where('id', '=', id).executeTakeFirst()).numDeletedRows) === 1
    },

    // The bound is exclusive, matching recordFailure: at 100000 with a window of 60000 that one
    // deletes rows up to 40000, and a count since 40000 starts just after them. Without `ip`
    // failures from all addresses count.
    async failuresSince(operatorId: number, since: number, ip?: string): Promise<number> {
      let q = db.selectFrom('operator_failure').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('operator_id', '=', operatorId).where('created', '>', since)
      if (ip !== undefined) q = q.where('ip', '=', ip)
      return Number((await q.executeTakeFirst())?.n ?? 0)
    },
    async recordFailure(operatorId: number, ip: string, at: number, windowMs: number): Promise<void> {
      // Removes expired failures of this operator alone; another operator's rows wait for their
      // own next failure.
      await db.deleteFrom('operator_failure').where('operator_id', '=', operatorId).where('created', '<=', at - windowMs).execute()
      await db.insertInto('operator_failure').values({ operator_id: operatorId, ip, created: at }).execute()
    },
    async clearFailures(operatorId: number): Promise<void> {
      await db.deleteFrom('operator_failure').where('operator_id', '=', operatorId).execute()
    },

    // `last_seen` starts equal to `created`, so a session that was never touched still has a valid
    // idle time.
    async startSession(tokenHash: string, operatorId: number, csrf: string, at: number, expires: number): Promise<void> {
      await db.insertInto('operator_session').values({ token_hash: tokenHash, operator_id: operatorId, csrf, created: at, last_seen: at, expires }).execute()
    },
    // Expired sessions and those of disabled operators are returned too, with `expires` and
    // `disabled` for the caller to test.
    session: (tokenHash: string): Promise<OperatorSession | undefined> =>
      db.selectFrom('operator_session').innerJoin('operator', 'operator.id', 'operator_session.operator_id')
        .select(['operator_session.operator_id', 'operator_session.csrf', 'operator_session.last_seen', 'operator_session.expires',
          'operator.name', 'operator.role', 'operator.disabled'])
        .where('operator_session.token_hash', '=', tokenHash).executeTakeFirst(),
    // Moves `last_seen` but not `expires`, so activity does not lengthen a session's total life.
    async touch(tokenHash: string, at: number): Promise<void> {
      await db.updateTable('operator_session').set({ last_seen: at }).where('token_hash', '=', tokenHash).execute()
    },
    async endSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute()
    },
    async endSessionsOf(operatorId: number): Promise<void> {
      await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).execute()
    },
  }
}

export type OperatorsRepository = ReturnType<typeof createOperatorsRepository>
declare module './registry.js' {
  interface Repositories {
    operatorsRepository: OperatorsRepository
  }
}
export const operatorsRepository = repositoryPlugin('operatorsRepository', createOperatorsRepository)
