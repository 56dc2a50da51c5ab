import type { ActionResult } from '../../common/reply'
import type { TaskRecord } from '../../common/task'
import { authed, list, open, record } from './client'

/** What the task form sends: every field of its `formData`. */
export type TaskFields = Omit<TaskRecord, 'hxCsUser'>

/** The public list: approved tasks that their publishers show. */
export const getList = open<{ page: number; limit: number }, TaskRecord[]>('action/TaskAction/getList', list<TaskRecord>())
export const get = open<{ id: string }, TaskRecord>('action/TaskAction/get', record<TaskRecord>())
/** Hides ("0") or shows ("1") the doctor's approved task. */
export const update = authed<{ id: string; status: string }, ActionResult>('action/token/TaskAction/update', record<ActionResult>())
/** A new task, or an edited one (with its `id`); either goes under review. */
export const saveOrUpdate = authed<TaskFields, ActionResult>('action/token/TaskAction/saveOrUpdate', record<ActionResult>())

/** The same operation names with the login answer the doctor's own tasks, in any review state. */
export const own = {
  getList: authed<{ page: number; limit: number; type: string }, TaskRecord[]>('action/token/TaskAction/getList', list<TaskRecord>()),
  get: authed<{ id: string }, TaskRecord>('action/token/TaskAction/get', record<TaskRecord>()),
}
