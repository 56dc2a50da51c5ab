import type { Department } from '../common/doctor.js'
import { actionGroup, open } from './group.js'

export const departmentAction = actionGroup('DepartmentAction', {
  list: open([], async ({ app }) => (await app.doctorsRepository.departments()).map((d): Department => ({ id: d.id, name: d.name }))),
})
