import { actionGroup, open } from './group.js'

export const departmentAction = actionGroup('DepartmentAction', {
  list: open([], async ({ app }) => (await app.doctorsRepository.departments()).map((d) => ({ id: d.id, name: d.name }))),
})
