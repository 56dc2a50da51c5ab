import type { ActivityRow } from '../db/activitySchema.js'
import { NEWS_STATUS } from '../codes.js'
import { publicUsers } from './users.js'
import { reviewArea } from './review.js'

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
    return rows.map((a) => ({
      cells: [a.create_time, a.cs_user_id === null ? '管理员' : doctors.get(a.cs_user_id)?.doctorName, a.name, `${a.begin_time} ~ ${a.end_time}`],
      reason: a.status === NEWS_STATUS.rejected ? a.failed_reason : undefined,
    }))
  },
  decisions: {
    approve: {
      summary: '审核通过，活动进入活动列表',
      from: [NEWS_STATUS.review, NEWS_STATUS.rejected],
      to: NEWS_STATUS.approved,
      already: '已审核通过',
      apply: (tx, row, c) => tx.activitiesRepository.review(row.id, [...c.from], c.to, '', c.time),
      done: async (_, row) => `活动 ${row.id} 已审核通过`,
    },
    reject: {
      summary: '审核不通过，医生可看到原因',
      from: [NEWS_STATUS.review, NEWS_STATUS.approved],
      to: NEWS_STATUS.rejected,
      already: '已是未通过',
      needsReason: true,
      apply: (tx, row, c) => tx.activitiesRepository.review(row.id, [...c.from], c.to, c.reason, c.time),
      done: async (_, row) => `活动 ${row.id} 已设为未通过`,
    },
  },
})
