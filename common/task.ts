import type { HxCsUser } from './user'

/** Review state of a task, `auditStatus`. */
export const TASK_AUDIT = { review: '0', approved: '1', rejected: '2' } as const
/** Visibility a doctor sets on an approved task, `status`. */
export const TASK_VISIBLE = { hidden: '0', shown: '1' } as const
/** Who published a task, `publishType`: the platform or a doctor. */
export const TASK_PUBLISHER = { platform: '0', doctor: '1' } as const

/** The three rewards of a task, in the order every screen shows them. */
export const TASK_REWARDS = [
  { name: 'support', flag: 'supportFlg', points: 'supportIntegral', limit: 'supportLimit', word: '点赞' },
  { name: 'share', flag: 'shareFlg', points: 'shareIntegral', limit: 'shareLimit', word: '分享' },
  { name: 'comment', flag: 'commentFlg', points: 'commentIntegral', limit: 'commentLimit', word: '评论' },
] as const
export type TaskReward = (typeof TASK_REWARDS)[number]

/** The largest points per action and rewarded actions per person a task may offer. */
export const TASK_POINTS_MAX = 10_000
export const TASK_LIMIT_MAX = 1_000
export const TASK_TITLE_MAX = 30

/** A task as the lists, the task screen and the form read and send it; flags and states are decimal texts. */
export interface TaskRecord {
  id?: string | number
  title?: string
  /** HTML; stored pictures as "/lumo/" + path. */
  content?: string
  /** The editor's structured form of the body, JSON text. */
  delta?: string
  createdTime?: string
  publishType?: string | number
  hxCsUser?: HxCsUser | null
  /** "yyyy-MM-dd", the last day the rewards are paid. */
  endDate?: string
  supportFlg?: string
  shareFlg?: string
  commentFlg?: string
  supportIntegral?: string | number
  shareIntegral?: string | number
  commentIntegral?: string | number
  supportLimit?: string | number
  shareLimit?: string | number
  commentLimit?: string | number
  supportNum?: string | number
  shareNum?: string | number
  commentNum?: string | number
  auditStatus?: string
  failReason?: string
  status?: string
}

/** The lines under "任务信息": one per reward that is on, in order, then the closing date. */
export function rewardLines(task: TaskRecord): string[] {
  const lines = TASK_REWARDS.filter((r) => String(task[r.flag] ?? '') === '1')
    .map((r) => `${r.word}奖励${task[r.points] ?? ''}积分,每人限制${task[r.limit] ?? ''}次`)
  return [...lines, `截止日期：${task.endDate ?? ''}`]
}
