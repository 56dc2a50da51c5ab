import { actionGroup, open } from './group.js'

export const memberTypeAction = actionGroup('MemberTypeAction', {
  getList: open([], async ({ app }) => (await app.doctorsRepository.memberTypes()).map((t) => ({ id: t.id, name: t.name }))),
})
