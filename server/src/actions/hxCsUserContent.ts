import { USER_KIND } from '../codes.js'
import type { StaffRecord } from '../common/content.js'
import type { HxCsUserRow } from '../db/schema.js'
import { ok, Refusal } from '../http.js'
import { itemIdOf, pageFields } from '../fields.js'
import { kindOf } from '../services/contentKinds.js'
import { recordShare } from '../services/interactions.js'
import { spend } from '../services/limits.js'
import { toPublicUser } from '../services/users.js'
import { both, login, open, type ActionCall } from './group.js'

/** Kinds of account anybody may list: doctors and customer service, never members. */
const LISTED_TYPES: number[] = [USER_KIND.doctor, USER_KIND.cs]

const toStaff = (row: HxCsUserRow & { ask_num: number }): StaffRecord => ({
  id: row.id, csName: row.cs_name, csPhoto: row.cs_photo, tag: row.cs_tag, askNum: row.ask_num, favoriteRate: row.favorite_rate,
})

/** The HxCsUserAction calls of the home screen and of the share report. */
export const hxCsUserContentCalls: Record<string, ActionCall> = {
  getList: open(['page', 'limit', 'type'], async ({ app, fields }) => {
    const { limit, offset } = pageFields(fields)
    const type = Number((fields.type ?? '').trim() || USER_KIND.doctor)
    if (!LISTED_TYPES.includes(type)) throw new Refusal('参数错误')
    return (await app.directoryRepository.ofType(type, limit, offset)).map((row) => toPublicUser(row))
  }),

  // With a login, the staff the user already talks to come first, latest conversation first;
  // an agent does not see itself (nobody writes to themselves).
  getAllCsList: both([], async ({ app, userId }) => {
    const staff = (await app.directoryRepository.staff()).filter((s) => s.id !== userId)
    if (userId === null) return staff.map(toStaff)
    const rank = new Map((await app.directoryRepository.talkedWith(userId, staff.map((s) => s.id))).map((id, i) => [id, i]))
    const at = (id: number) => rank.get(id) ?? Infinity
    return [...staff].sort((a, b) => at(a.id) - at(b.id) || a.id - b.id).map(toStaff)
  }),

  share: login(['id', 'type'], async ({ app, fields, userId }) => {
    const kind = kindOf(fields, 'share')
    const id = itemIdOf(fields)
    await spend(app, 'shares', userId)
    const shareNum = await app.transaction((tx) => recordShare(tx, kind, userId, id))
    return ok({ shareNum })
  }),
}
