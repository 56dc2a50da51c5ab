import { USER_KIND } from '../codes.js'
import { ok, Refusal } from '../http.js'
import { itemIdOf, pageFields } from '../fields.js'
import { kindOf } from '../services/contentKinds.js'
import { recordShare } from '../services/interactions.js'
import { spend } from '../services/limits.js'
import { staffList } from '../services/staff.js'
import { bestRatedOfType } from '../services/users.js'
import { both, login, open, type ActionCall } from './group.js'

/** Kinds of account anybody may list: doctors and customer service, never members. */
const LISTED_TYPES: number[] = [USER_KIND.doctor, USER_KIND.cs]

/** The HxCsUserAction calls of the home screen and of the share report. */
export const hxCsUserContentCalls: Record<string, ActionCall> = {
  getList: open(['page', 'limit', 'type'], async ({ app, fields }) => {
    const { limit, offset } = pageFields(fields)
    const type = Number((fields.type ?? '').trim() || USER_KIND.doctor)
    if (!LISTED_TYPES.includes(type)) throw new Refusal('参数错误')
    return bestRatedOfType(app, type, limit, offset)
  }),

  // With a login, the staff the user already talks to come first.
  getAllCsList: both([], async ({ app, userId }) => staffList(app, userId)),

  share: login(['id', 'type'], async ({ app, fields, userId }) => {
    const kind = kindOf(fields, 'share')
    const id = itemIdOf(fields)
    await spend(app, 'shares', userId)
    const shareNum = await app.transaction((tx) => recordShare(tx, kind, userId, id))
    return ok({ shareNum })
  }),
}
