/*
 * Writes two groups of tasks that share their common fields through base, which also spreads out
 * their dates. The platform's tasks come from counting through a three-bit number, one bit per
 * reward; doctor01's come from a short table of review outcomes. The second group needs the
 * doctor01 account and is left out without it, while the platform's tasks stay.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { NewTask } from '../db/taskSchema.js'
import { TASK_AUDIT_CODE } from '../repositories/tasks.js'
import type { Repositories } from '../repositories/registry.js'
import { ASSETS_DIR } from '../routes/static.js'
import { storeFile } from '../services/files.js'
import { formatTime } from '../services/time.js'
import { storedPictureTag } from '../services/bodyPictures.js'

const ago = (days: number) => formatTime(new Date(Date.now() - days * 24 * 3600_000))
/**
 * Only the date part, for end dates.
 */
const inDays = (days: number) => formatTime(new Date(Date.now() + days * 24 * 3600_000)).slice(0, 10)

/**
 * The index is the reward combination itself: title 3 (binary 011) is for like and share, title 7
 * for all three.
 */
const PLATFORM_TITLES = [
  '阅读备孕知识，了解芽丰', '点赞支持备孕姐妹', '分享好孕经验给朋友', '说说你的备孕小习惯',
  '点赞并分享：叶酸小知识', '点赞留言：基础体温怎么量', '分享并留言：试管前的准备', '好孕打卡：点赞、分享、留言',
]

/**
 * The same words in two forms, the HTML and the editor's change list, which have to agree.
 */
const text = (words: string) => ({ content: `<p>${words}</p>`, delta: JSON.stringify({ ops: [{ insert: `${words}\n` }] }) })

/** The platform's tasks with every combination of the three rewards, and doctor01's in every review and visibility state. */
export async function seedTasks(app: FastifyInstance, tx: Repositories) {
  // A higher i means a later end and a more recent start: base(0) began 20 days ago and ends in 30
  // days, base(13) began 7 days ago and ends in 43.
  const base = (i: number): Omit<NewTask, 'title' | 'publish_type' | 'cs_user_id' | 'audit_status'> => ({
    ...text('参与任务即可获得积分，积分可在积分商城兑换好礼。'),
    sys_user_id: null, end_date: inDays(30 + i), create_time: ago(20 - i), review_time: null,
  })
  // Bit 0 the like reward, bit 1 the share reward, bit 2 the comment reward.
  for (let combo = 0; combo < 8; combo++) {
    // Combination 5 is binary 101: 5 points for a like, up to 3, and 8 for a comment, up to 1,
    // with the share fields at 0. Combination 0 pays nothing.
    await tx.tasksRepository.insert({
      ...base(combo), title: PLATFORM_TITLES[combo], publish_type: 0, cs_user_id: null, audit_status: TASK_AUDIT_CODE.approved,
      support_flg: combo & 1 ? 1 : 0, support_integral: combo & 1 ? 5 : 0, support_limit: combo & 1 ? 3 : 0,
      share_flg: combo & 2 ? 1 : 0, share_integral: combo & 2 ? 10 : 0, share_limit: combo & 2 ? 2 : 0,
      comment_flg: combo & 4 ? 1 : 0, comment_integral: combo & 4 ? 8 : 0, comment_limit: combo & 4 ? 1 : 0,
    })
  }
  const doctor = await tx.usersRepository.idByAccount('doctor01')
  if (!doctor) return
  const file = await storeFile(app, await readFile(join(ASSETS_DIR, 'content', 'news-cycle.png')), null, tx)
  const picture = file.path
  // The picture appears in both the HTML and the change list, so both point at the one stored
  // file.
  const withPicture = {
    content: `<p>记录一个周期的基础体温，发到评论区，医生帮你看排卵。</p><p>${storedPictureTag(file)}</p>`,
    delta: JSON.stringify({ ops: [{ insert: '记录一个周期的基础体温，发到评论区，医生帮你看排卵。\n' }, { insert: { image: `/lumo/${picture}` } }, { insert: '\n' }] }),
  }
  const rewards = { support_flg: 1, support_integral: 5, support_limit: 2, comment_flg: 1, comment_integral: 10, comment_limit: 1 }
  // Title, review state, status, reason for a refusal, and fields that replace the default text;
  // an empty object keeps that text.
  const own: [string, number, number, string, object][] = [
    ['基础体温打卡挑战', TASK_AUDIT_CODE.approved, 1, '', withPicture],
    ['促排期间饮食分享', TASK_AUDIT_CODE.approved, 0, '', {}],
    ['移植后注意事项问答', TASK_AUDIT_CODE.review, 1, '', {}],
    ['每日步数打卡', TASK_AUDIT_CODE.rejected, 1, '奖励说明不清楚，请写明打卡方式', {}],
  ]
  for (const [i, [title, audit, status, reason, body]] of own.entries()) {
    // Order matters here: body follows base so that its content wins, and review_time comes last
    // to replace base's null. These tasks are 10 to 7 days old, so a review 5 days ago falls after
    // their creation.
    await tx.tasksRepository.insert({
      ...base(10 + i), ...rewards, ...body, title, publish_type: 1, cs_user_id: doctor, audit_status: audit, status, fail_reason: reason,
      review_time: audit === TASK_AUDIT_CODE.review ? null : ago(5),
    })
  }
}
