import { CONTENT_CODE, USER_KIND } from '../codes.js'
import { POINT_KIND } from '../common/points.js'
import { TASK_LIMIT_MAX, TASK_POINTS_MAX, TASK_REWARDS, TASK_TITLE_MAX, type TaskRecord } from '../common/task.js'
import type { TaskRow } from '../db/taskSchema.js'
import { Refusal } from '../http.js'
import type { Fields } from '../fields.js'
import type { Repositories } from '../repositories/registry.js'
import { TASK_AUDIT_CODE, TASK_SHOWN, type TaskWrite } from '../repositories/tasks.js'
import { publicUsers } from './users.js'
import { now } from './clock.js'
import type { ContentKind } from './contentKinds.js'
import { SUMMARY_TEXT, type BodyForm } from './content.js'
import { summaryHtml, sanitizeHtml } from './html.js'
import { spend } from './limits.js'
import { claimPoints } from './points.js'
import { BODY_MAX } from './richText.js'
import { cleanName } from './text.js'
import { formatTime, nowText, parseTime } from './time.js'
import { sizeBodyPictures } from './bodyPictures.js'

export const NO_TASK = '任务不存在'

type RewardName = (typeof TASK_REWARDS)[number]['name']
const REWARD_KIND = { support: POINT_KIND.taskSupport, share: POINT_KIND.taskShare, comment: POINT_KIND.taskComment } as const

const today = () => formatTime(new Date(now())).slice(0, 10)

export const isPublicTask = (row: Pick<TaskRow, 'audit_status' | 'status'>) => row.audit_status === TASK_AUDIT_CODE.approved && row.status === TASK_SHOWN

/** Rows as records, each publishing doctor looked up once. */
export async function toTaskRecords(r: Repositories, rows: TaskRow[], body: BodyForm = 'whole'): Promise<TaskRecord[]> {
  if (!rows.length) return []
  const doctors = await publicUsers(r, [...new Set(rows.flatMap((x) => (x.cs_user_id === null ? [] : [x.cs_user_id])))])
  return rows.map((row) => {
    const record: TaskRecord = {
      id: row.id, title: row.title,
      content: body === 'whole' ? row.content : summaryHtml(row.content, SUMMARY_TEXT),
      delta: body === 'whole' ? row.delta : '',
      createdTime: row.create_time,
      publishType: String(row.publish_type),
      hxCsUser: row.cs_user_id === null ? null : doctors.get(row.cs_user_id) ?? null,
      endDate: row.end_date,
      supportNum: row.support_num, shareNum: row.share_num, commentNum: row.comment_num,
      auditStatus: String(row.audit_status),
      failReason: row.audit_status === TASK_AUDIT_CODE.rejected ? row.fail_reason : '',
      status: String(row.status),
    }
    for (const reward of TASK_REWARDS) {
      const on = row[`${reward.name}_flg`] === 1
      record[reward.flag] = on ? '1' : '0'
      // An off reward has no offer to show or to edit.
      record[reward.points] = on ? String(row[`${reward.name}_integral`]) : ''
      record[reward.limit] = on ? String(row[`${reward.name}_limit`]) : ''
    }
    return record
  })
}

function wholeIn(fields: Fields, name: string, label: string, max: number): number {
  const raw = (fields[name] ?? '').trim()
  if (!raw) throw new Refusal(`请输入${label}`)
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new Refusal(`${label}只能输入正整数`)
  const n = Number(raw)
  if (n > max) throw new Refusal(`${label}不能超过${max}`)
  return n
}

/** A task as the form sends it, refused field by field in the form's order. */
export function taskFieldsOf(fields: Fields): TaskWrite {
  const rawTitle = fields.title ?? ''
  if (rawTitle.length > TASK_TITLE_MAX * 8) throw new Refusal(`标题不能超过${TASK_TITLE_MAX}个字`)
  const title = cleanName(rawTitle).trim()
  if (!title) throw new Refusal('请输入标题')
  if ([...title].length > TASK_TITLE_MAX) throw new Refusal(`标题不能超过${TASK_TITLE_MAX}个字`)

  const endDate = (fields.endDate ?? '').trim()
  if (!endDate) throw new Refusal('请选择截止日期')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(endDate) || !parseTime(endDate)) throw new Refusal('截止日期格式错误')
  if (endDate < today()) throw new Refusal('截止日期不能早于今天')

  const values: Record<string, unknown> = { title, end_date: endDate }
  for (const reward of TASK_REWARDS) {
    const flag = (fields[reward.flag] ?? '').trim()
    if (!['', '0', '1'].includes(flag)) throw new Refusal('参数错误')
    const on = flag === '1'
    // The values of a reward that is off are not read: the form keeps them hidden, unchecked.
    values[`${reward.name}_flg`] = on ? 1 : 0
    values[`${reward.name}_integral`] = on ? wholeIn(fields, reward.points, `${reward.word}积分`, TASK_POINTS_MAX) : 0
    values[`${reward.name}_limit`] = on ? wholeIn(fields, reward.limit, `${reward.word}奖励限制次数`, TASK_LIMIT_MAX) : 0
  }

  const content = fields.content ?? ''
  if (content.length > BODY_MAX) throw new Refusal('内容过长')
  const delta = fields.delta ?? ''
  if (delta.length > BODY_MAX * 2) throw new Refusal('内容过长')
  if (delta.trim()) {
    let parsed: unknown
    try { parsed = JSON.parse(delta) } catch { parsed = undefined }
    if (typeof parsed !== 'object' || parsed === null) throw new Refusal('任务详情格式错误')
  }
  return { ...(values as Omit<TaskWrite, 'content' | 'delta'>), content: sanitizeHtml(content), delta, audit_status: TASK_AUDIT_CODE.review, fail_reason: '' }
}

/** A doctor's new or edited task; either way it goes to the operator's review. Answers its id. */
export async function saveTask(r: Repositories, userId: number, fields: Fields): Promise<number> {
  // Who may write comes before reading what was written.
  const user = await r.usersRepository.byId(userId)
  if (user?.type !== USER_KIND.doctor) throw new Refusal('只有医生可以发布任务')
  const rawId = (fields.id ?? '').trim()
  const id = rawId === '' ? null : Number(rawId)
  if (id !== null && !/^[1-9]\d{0,14}$/.test(rawId)) throw new Refusal('参数错误')
  const written = taskFieldsOf(fields)
  const values = { ...written, content: await sizeBodyPictures(r, written.content ?? '') }
  await spend(r, 'tasks', userId)
  if (id === null) {
    return r.tasksRepository.insert({ ...values, publish_type: 1, sys_user_id: null, cs_user_id: userId, create_time: nowText(), review_time: null })
  }
  if (!(await r.tasksRepository.updateOwn(id, userId, values))) throw new Refusal(NO_TASK)
  return id
}

/** A task for the task screen: public ones for all, one's own in any state for its author. */
export async function taskFor(r: Repositories, id: number, userId: number | null): Promise<TaskRecord> {
  const row = await r.tasksRepository.byId(id)
  if (!row || !(isPublicTask(row) || (userId !== null && row.cs_user_id === userId))) throw new Refusal(NO_TASK)
  return (await toTaskRecords(r, [row]))[0]
}

/**
 * Pays a task's reward for a like, a share report or a comment, inside the transaction that
 * stored it: while the reward is on, the task public and open, and the person under the
 * reward's limit. The count of paid rewards is read from the ledger under the task row's lock,
 * and the claim names the Nth reward, so parallel actions can never pay more than the limit.
 */
export async function payTaskReward(tx: Repositories, kind: ContentKind, reward: RewardName, userId: number, taskId: number): Promise<boolean> {
  if (kind.code !== CONTENT_CODE.task) return false
  const task = await tx.tasksRepository.lockedById(taskId)
  if (!task || !isPublicTask(task) || task[`${reward}_flg`] !== 1 || today() > task.end_date) return false
  // A doctor earns nothing from their own task.
  if (task.cs_user_id === userId) return false
  const pointKind = REWARD_KIND[reward]
  const paid = await tx.tasksRepository.paidRewards(taskId, userId, pointKind)
  if (paid >= task[`${reward}_limit`]) return false
  return claimPoints(tx, { userId, kind: pointKind, amount: task[`${reward}_integral`], of: [taskId, userId, paid + 1], linkId: taskId, detail: { task: task.title } })
}

/** The public list (approved, shown), or with a login the user's own tasks in one review state. */
export async function taskPage(r: Repositories, userId: number | null, audit: number | null, limit: number, offset: number): Promise<TaskRecord[]> {
  const rows = userId === null ? await r.tasksRepository.publicPage(limit, offset) : await r.tasksRepository.ownPage(userId, audit, limit, offset)
  return toTaskRecords(r, rows, 'summary')
}

/** Hides or shows the author's own approved task; a refusal says which of the two it was. */
export async function setTaskVisible(r: Repositories, id: number, userId: number, status: number): Promise<string | null> {
  if (await r.tasksRepository.setVisible(id, userId, status)) return null
  const task = await r.tasksRepository.byId(id)
  return task?.cs_user_id === userId ? '只有审核通过的任务可以隐藏' : NO_TASK
}

/** The review states a doctor's list is filtered by. */
export const TASK_AUDITS = Object.values(TASK_AUDIT_CODE)
