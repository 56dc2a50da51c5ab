import type { Generated, Insertable, Selectable } from 'kysely'

/** A task: flags are 0/1, points and limits whole numbers (0 while a reward is off and was never set). */
export interface TaskTable {
  id: Generated<number>
  title: string
  /** Rich text, cleaned by the server's allow-list when stored. */
  content: Generated<string>
  /** The editor's structured form of the body, JSON text, kept for editing. */
  delta: Generated<string>
  /** 0 the platform (sys_user_id), 1 a doctor (cs_user_id). */
  publish_type: number
  sys_user_id: number | null
  cs_user_id: number | null
  /** "yyyy-MM-dd": rewards are paid up to and including this day. */
  end_date: string
  support_flg: Generated<number>
  support_integral: Generated<number>
  support_limit: Generated<number>
  support_num: Generated<number>
  share_flg: Generated<number>
  share_integral: Generated<number>
  share_limit: Generated<number>
  share_num: Generated<number>
  comment_flg: Generated<number>
  comment_integral: Generated<number>
  comment_limit: Generated<number>
  comment_num: Generated<number>
  /** 0 under review, 1 approved, 2 rejected. */
  audit_status: number
  fail_reason: Generated<string>
  /** Set by the publishing doctor on an approved task: 1 shown, 0 hidden. */
  status: Generated<number>
  create_time: string
  review_time: string | null
}

export type TaskRow = Selectable<TaskTable>
export type NewTask = Insertable<TaskTable>

declare module './schema.js' {
  interface Database {
    task: TaskTable
  }
}
