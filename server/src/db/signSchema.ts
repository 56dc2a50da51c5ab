import type { Generated } from 'kysely'

/** A daily sign-in; `sign_day` is the China calendar day, "yyyy-MM-dd". */
export interface SignRecordTable {
  id: Generated<number>
  user_id: number
  sign_day: string
  /** Length of the run this sign-in reached, 1 to 30. */
  keep_days: number
  reward: number
  create_time: string
}

declare module './schema.js' {
  interface Database {
    sign_record: SignRecordTable
  }
}
