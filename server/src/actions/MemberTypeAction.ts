import type { MemberType } from '../common/record.js'
import { actionGroup, open } from './group.js'

export const memberTypeAction = actionGroup('MemberTypeAction', {
  getList: open([], async ({ app }) => (await app.doctorsRepository.memberTypes()).map((t): MemberType => ({ id: t.id, name: t.name }))),
})
