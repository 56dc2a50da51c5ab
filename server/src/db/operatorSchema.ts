import type { Generated, Insertable, Selectable } from 'kysely'

export type OperatorRole = 'reviewer' | 'admin'

/** An operator of the console; the password is kept as a salted scrypt hash only. */
export interface OperatorTable {
  id: Generated<number>
  name: string
  password_hash: string
  role: OperatorRole
  disabled: Generated<number>
  create_time: string
}

export interface OperatorFailureTable {
  operator_id: number
  ip: string
  created: number
}

/** A console session: the token's sha256 only, its CSRF token, and the instants of its idle and whole life. */
export interface OperatorSessionTable {
  token_hash: string
  operator_id: number
  csrf: string
  created: number
  last_seen: number
  expires: number
}

export type OperatorRow = Selectable<OperatorTable>
export type NewOperator = Insertable<OperatorTable>

declare module './schema.js' {
  interface Database {
    operator: OperatorTable
    operator_failure: OperatorFailureTable
    operator_session: OperatorSessionTable
  }
}
