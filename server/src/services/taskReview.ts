import type { TaskRow } from '../db/taskSchema.js'
import { TASK_AUDIT_CODE } from '../repositories/tasks.js'
import { publishDecisions, reviewArea } from './review.js'
import { toTaskRecords } from './tasks.js'

/**
 * The operator's review of doctors' tasks. Approving publishes one (shown unless its doctor hid
 * it); rejecting takes it out of the public list and gives the doctor the reason.
 */
export const TASK_REVIEW = reviewArea<TaskRow & { status: number }>({
  name: 'task',
  record: '任务',
  items: '任务',
  states: [[TASK_AUDIT_CODE.review, '审核中'], [TASK_AUDIT_CODE.rejected, '未通过'], [TASK_AUDIT_CODE.approved, '审核通过']],
  // The review reads the review state as `status`; the task's own `status` is its visibility.
  byId: async (r, id) => {
    const row = await r.tasksRepository.byId(id)
    return row && { ...row, status: row.audit_status }
  },
  list: async (r, audit, limit) => (await r.tasksRepository.byAudit(audit, limit)).map((row) => ({ ...row, status: row.audit_status })),
  async lines(r, rows) {
    return (await toTaskRecords(r, rows, 'summary')).map((t, i) => ({
      cells: [t.createdTime, t.hxCsUser?.doctorName ?? '管理员', t.title],
      reason: rows[i].audit_status === TASK_AUDIT_CODE.rejected ? rows[i].fail_reason : undefined,
    }))
  },
  decisions: publishDecisions('任务', TASK_AUDIT_CODE, '任务进入公开列表', (tx, ...a) => tx.tasksRepository.review(...a)),
})
