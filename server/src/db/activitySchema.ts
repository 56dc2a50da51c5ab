import type { Generated, Insertable, Selectable } from 'kysely'

/** An activity of the platform (sys_user_id) or of a doctor (cs_user_id); counts kept as news keeps them. */
export interface ActivityTable {
  id: Generated<number>
  name: string
  sponsor: string
  address: string
  /** The list's region filter compares this. */
  city: Generated<string>
  /** "yyyy-MM-dd HH:mm:ss"; the running, coming and finished states compare them with the server's clock. */
  begin_time: string
  end_time: string
  enter_num: number
  entered_num: Generated<number>
  /** 1 free entry, 0 the fee enter_integral in points. */
  free_flag: number
  enter_integral: Generated<number>
  enter_ask: Generated<string>
  /** Rich text, cleaned by the server's allow-list when stored. */
  content: Generated<string>
  /** 0 the platform, 1 a doctor. */
  publisher: number
  sys_user_id: number | null
  cs_user_id: number | null
  /** 0 under review, 1 approved (public), 2 rejected. */
  status: number
  failed_reason: Generated<string>
  share_num: Generated<number>
  support_num: Generated<number>
  comment_num: Generated<number>
  collection_num: Generated<number>
  create_time: string
  review_time: string | null
}

/** A member's place in an activity: one per (activity, member). */
export interface ActivityEnrolTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  integral: Generated<number>
  create_time: string
}

export type ActivityRow = Selectable<ActivityTable>
export type NewActivity = Insertable<ActivityTable>

declare module './schema.js' {
  interface Database {
    activity: ActivityTable
    activity_enrol: ActivityEnrolTable
  }
}
