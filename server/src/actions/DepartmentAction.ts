/*
 * Answers the department list to callers without a login.
 */
import { departments } from '../services/doctorDirectory.js'
import { actionGroup, open } from './group.js'

export const departmentAction = actionGroup('DepartmentAction', {
  list: open([], async ({ app }) => departments(app)),
})
