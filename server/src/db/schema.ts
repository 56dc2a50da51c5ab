import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/*
 * Tables are snake_case; repositories map rows to the client's camelCase records.
 * One pattern per table: `<Name>Table` (columns, `Generated<>` where the database fills one in),
 * `<Name>Row = Selectable<…>` and, where rows are inserted from outside, `New<Name> = Insertable<…>`.
 * A domain with tables of its own declares them in its own file and adds them to `Database`
 * by module augmentation (see chatSchema.ts). Kinds of columns: migrations/columns.ts.
 */
export interface Database {
  applied_seed: AppliedSeedTable
  sys_conf: SysConfTable
  hx_cs_user: HxCsUserTable
  session: SessionTable
  stored_file: StoredFileTable
  integral_record: IntegralRecordTable
  sms_code: SmsCodeTable
  login_failure: LoginFailureTable
  poster: PosterTable
}

export interface SysConfTable {
  key: string
  value: string
}

/** A seed module that has run on this database. */
export interface AppliedSeedTable {
  name: string
  applied_time: string
}

export interface HxCsUserTable {
  id: Generated<number>
  type: number
  /** Login identities are NULL when unset so that the unique indexes ignore them. */
  account: string | null
  password_hash: string | null
  phone: string | null
  wx_open_id: string | null
  qq_open_id: string | null
  name: Generated<string>
  photo: Generated<string>
  invite_code: string | null
  referrer_id: number | null
  /** Points: balance, earned in total, earned by sign-in. */
  integral: Generated<number>
  total_integral: Generated<number>
  sign_integral: Generated<number>
  doctor_name: Generated<string>
  doctor_photo: Generated<string>
  doctor_phone: Generated<string>
  hospital: Generated<string>
  department_id: number | null
  position: Generated<string>
  practice_cert: Generated<string>
  address: Generated<string>
  consultation: Generated<number>
  brief: Generated<string>
  reception: Generated<string>
  score: Generated<number>
  favorite_num: Generated<number>
  favorite_rate: Generated<number>
  province: Generated<string>
  city: Generated<string>
  latitude: number | null
  longitude: number | null
  mark_type: Generated<string>
  member_type: Generated<string>
  cs_name: Generated<string>
  cs_photo: Generated<string>
  create_time: string
  /** 1 when an operator disabled the account: no login, no session. */
  disabled: Generated<number>
}

export type HxCsUserRow = Selectable<HxCsUserTable>
export type NewHxCsUser = Insertable<HxCsUserTable>

export type SessionStatus = 'active' | 'replaced' | 'ended'

export interface SessionTable {
  /** sha256 hex of the token; the token itself is never stored. */
  token_hash: string
  user_id: number
  status: SessionStatus
  /** Epoch milliseconds. */
  created: number
  expires: number
}

export type FileKind = 'image' | 'audio' | 'video'

export interface StoredFileTable {
  id: Generated<number>
  path: string
  owner_id: number | null
  /** The operator whose console upload it is (members' uploads have owner_id). */
  operator_id: ColumnType<number | null, number | null | undefined, number | null>
  mime: string
  kind: FileKind
  width: number | null
  height: number | null
  size: number
  created: string
}

export type StoredFileRow = Selectable<StoredFileTable>

/** One change of a points balance; `amount` is signed (negative = spent). */
export interface IntegralRecordTable {
  id: Generated<number>
  user_id: number
  amount: number
  kind: string
  note: Generated<string>
  link_id: number | null
  /** Names what the row pays or charges (its kind and record), so it is written once; unique. NULL on rows older than the claims. */
  claim_key: string | null
  create_time: string
}

/** An SMS code; only its hash is kept. Times in epoch milliseconds. */
export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  type: string
  code_hash: string
  ip: Generated<string>
  created: number
  expires: number
  attempts: Generated<number>
  spent: Generated<number>
}

export type SmsCodeRow = Selectable<SmsCodeTable>

/** A wrong password for an account, kept for the lockout window. */
export interface LoginFailureTable {
  id: Generated<number>
  user_id: number
  /** The client address the guess came from: the owner's own device is not locked out by a stranger's. */
  ip: Generated<string>
  created: number
}

/** An invitation poster template; `image` is a stored path. */
export interface PosterTable {
  id: Generated<number>
  image: string
  sort: Generated<number>
}

export type PosterRow = Selectable<PosterTable>
