/*
 * Lists, reads, saves, and hides or shows tasks. The reading calls work with or without a login
 * and pass a null userId on when there is none, while the writing calls need one.
 */
import { fail, ok, Refusal } from '../http.js'
import { saveTask, setTaskVisible, TASK_AUDITS, taskFor, taskPage } from '../services/tasks.js'
import { filterCode, itemIdOf, pageFields } from '../fields.js'
import { actionGroup, both, login } from './group.js'

export const taskAction = actionGroup('TaskAction', {
  // Without login: the public list (approved, shown). With login: the user's own tasks by review state.
  getList: both(['page', 'limit', 'type'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    // Without a login `type` is not even parsed, so a bad code in it is ignored there and not
    // refused.
    return taskPage(app, userId, userId === null ? null : filterCode(fields, 'type', TASK_AUDITS), limit, offset)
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
    // Compared with null because 0 is a valid status; a plain falsy test would refuse it.
    if (status === null) throw new Refusal('参数错误')
    const refused = await setTaskVisible(app, id, userId, status)
    // setTaskVisible hands back the refusal message when it declines, and a falsy result counts as
    // success.
    return refused ? fail(refused) : ok()
  }),
})
