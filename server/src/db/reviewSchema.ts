import type { Generated, Insertable, Selectable } from 'kysely'

/** One decision of an operator's review: which record of which area went from which state to which. */
export interface ReviewAuditTable {
  id: Generated<number>
  /** The review area's name ("news", "doctor" ...). */
  area: string
  record_id: number
  /** The decision's name ("approve", "reject" ...). */
  decision: string
  from_status: number
  to_status: number
  reason: Generated<string>
  /** Who decided: the operator's name as the command or the console knows it. */
  operator: Generated<string>
  create_time: string
  /** The console's operator; null for the command line. */
  operator_id: number | null
  /** The record before and after, as JSON, where a decision changes more than a state (settings). */
  before_json: string | null
  after_json: string | null
}

export type ReviewAuditRow = Selectable<ReviewAuditTable>
export type NewReviewAudit = Insertable<ReviewAuditTable>

declare module './schema.js' {
  interface Database {
    review_audit: ReviewAuditTable
  }
}
