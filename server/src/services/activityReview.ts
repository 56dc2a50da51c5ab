/*
 * Plugs activities into the shared review machinery by supplying the lookups, the table cells and
 * the decision callback. The decision writes through the repositories handed to it as tx, so it
 * belongs to the caller's transaction.
 */
import type { ActivityRow } from '../db/activitySchema.js'
import { NEWS_STATUS } from '../codes.js'
import { publicUsers } from './users.js'
import { publishDecisions, reviewArea } from './review.js'

/** The operator's review of doctors' activities, as of their articles: approving puts one on the tab. */
export const ACTIVITY_REVIEW = reviewArea<ActivityRow>({
  name: 'activity',
  record: '活动',
  items: '活动',
  states: [[NEWS_STATUS.review, '审核中'], [NEWS_STATUS.rejected, '未通过'], [NEWS_STATUS.approved, '审核通过']],
  byId: (r, id) => r.activitiesRepository.byId(id),
  list: (r, status, limit) => r.activitiesRepository.byStatus(status, limit),
  async lines(r, rows) {
    const doctors = await publicUsers(r, rows.map((a) => a.cs_user_id).filter((id): id is number => id !== null))
    // A row without a doctor id is labelled as the administrator's, and a failure reason is passed
    // on only while the row is rejected.
    return rows.map((a) => ({
      cells: [a.create_time, a.cs_user_id === null ? '管理员' : doctors.get(a.cs_user_id)?.doctorName, a.name, `${a.begin_time} ~ ${a.end_time}`],
      reason: a.status === NEWS_STATUS.rejected ? a.failed_reason : undefined,
    }))
  },
  decisions: publishDecisions('活动', NEWS_STATUS, '活动进入活动列表', (tx, ...a) => tx.activitiesRepository.review(...a)),
})
