import type { FastifyInstance } from 'fastify'
import { CONTENT_CODE, NEWS_STATUS } from '../codes.js'
import { POINT_KIND } from '../common/points.js'
import type { Repositories } from '../repositories/registry.js'
import { CONTENT_KINDS } from '../services/contentKinds.js'
import { toggleMark } from '../services/interactions.js'
import { claimPoints } from '../services/points.js'
import { nowText } from '../services/time.js'

const LIKED_TASK = '点赞支持备孕姐妹'
const JOINED_ACTIVITY = '孕期营养工作坊'

/**
 * member01's log shows a task reward and an activity fee too: a like of a platform task that pays
 * for it, and a place in a paid activity, through the same steps as the app's. A gift of the
 * difference first, so the balance stays what the other modules left.
 */
export async function seedPointsLog(_app: FastifyInstance, tx: Repositories): Promise<void> {
  const member01 = await tx.usersRepository.idByAccount('member01')
  if (member01 === undefined) return
  const task = (await tx.tasksRepository.publicPage(100, 0)).find((t) => t.title === LIKED_TASK)
  const activity = (await tx.activitiesRepository.byStatus(NEWS_STATUS.approved, 100)).find((a) => a.name === JOINED_ACTIVITY)
  if (!task || !activity || activity.free_flag === 1) return
  const reward = task.support_flg === 1 ? task.support_integral : 0
  const fee = activity.enter_integral
  if (fee > reward) await claimPoints(tx, { userId: member01, kind: POINT_KIND.gift, amount: fee - reward, of: ['seed-points-log', member01] })
  await toggleMark(tx, 'support', CONTENT_KINDS[CONTENT_CODE.task], member01, task.id)
  const time = nowText()
  if (!(await tx.activitiesRepository.addEnrolment(activity.id, member01, fee, time)) || !(await tx.activitiesRepository.takePlace(activity.id))) return
  // The claim a sign-up from the app writes, so the app reads member01 as signed up.
  await claimPoints(tx, { userId: member01, kind: POINT_KIND.activity, amount: -fee, of: [activity.id, member01], detail: { activity: activity.name } })
}
