import { fail, ok, Refusal } from '../http.js'
import { TASK_AUDIT_CODE } from '../repositories/tasks.js'
import { NO_TASK, saveTask, taskFor, toTaskRecords } from '../services/tasks.js'
import { filterCode, itemIdOf, pageFields } from '../fields.js'
import { actionGroup, both, login } from './group.js'

const AUDITS = Object.values(TASK_AUDIT_CODE)

export const taskAction = actionGroup('TaskAction', {
  // Without login: the public list (approved, shown). With login: the user's own tasks by review state.
  getList: both(['page', 'limit', 'type'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    if (userId === null) return toTaskRecords(app, await app.tasksRepository.publicPage(limit, offset), 'summary')
    const audit = filterCode(fields, 'type', AUDITS)
    return toTaskRecords(app, await app.tasksRepository.ownPage(userId, audit, limit, offset), 'summary')
  }),

  get: both(['id'], async ({ app, fields, userId }) => taskFor(app, itemIdOf(fields), userId)),

  saveOrUpdate: login(
    ['id', 'title', 'content', 'delta', 'endDate', 'supportFlg', 'shareFlg', 'commentFlg',
      'supportIntegral', 'shareIntegral', 'commentIntegral', 'supportLimit', 'shareLimit', 'commentLimit'],
    async ({ app, fields, userId }) => ok({ id: await app.transaction((tx) => saveTask(tx, userId, fields)) }),
  ),

  // Hide or show: the author's own approved task only.
  update: login(['id', 'status'], async ({ app, fields, userId }) => {
    const id = itemIdOf(fields)
    const status = filterCode(fields, 'status', [0, 1])
    if (status === null) throw new Refusal('参数错误')
    if (await app.tasksRepository.setVisible(id, userId, status)) return ok()
    const task = await app.tasksRepository.byId(id)
    return fail(task?.cs_user_id === userId ? '只有审核通过的任务可以隐藏' : NO_TASK)
  }),
})
