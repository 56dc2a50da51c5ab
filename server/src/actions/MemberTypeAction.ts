/*
 * Serves the member types without a login and without paging.
 */
import { memberTypes } from '../services/members.js'
import { actionGroup, open } from './group.js'

export const memberTypeAction = actionGroup('MemberTypeAction', {
  getList: open([], async ({ app }) => memberTypes(app)),
})
