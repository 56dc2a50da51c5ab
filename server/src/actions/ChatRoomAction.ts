import { USER_KIND } from '../codes.js'
import { intOf, strictPageOf } from '../fields.js'
import { partiesPage, roomsPage } from '../services/chat.js'
import { actionGroup, login } from './group.js'

// Bare arrays: a malformed request gets an empty one.
export const chatRoomAction = actionGroup('ChatRoomAction', {
  // A member's consultations: "3" with customer service, "2" with doctors; no type lists them all.
  getList: login(['page', 'limit', 'type'], async ({ app, fields, userId }) => {
    const page = strictPageOf(fields)
    const rawType = (fields.type ?? '').trim()
    const type = rawType === '' ? null : intOf(rawType)
    if (!page || (rawType !== '' && (type === null || !(Object.values(USER_KIND) as number[]).includes(type)))) return []
    return roomsPage(app, userId, type, page.limit, page.offset)
  }),

  // An agent's conversations: every room the caller takes part in.
  getPatientList: login(['page', 'limit'], async ({ app, fields, userId }) => {
    const page = strictPageOf(fields)
    if (!page) return []
    return roomsPage(app, userId, null, page.limit, page.offset)
  }),

  // A doctor's patients: the members who have a room with the caller, latest conversation first.
  getMemberList: login(['page', 'limit'], async ({ app, fields, userId }) => {
    const page = strictPageOf(fields)
    if (!page) return []
    return partiesPage(app, userId, USER_KIND.member, page.limit, page.offset)
  }),
})
