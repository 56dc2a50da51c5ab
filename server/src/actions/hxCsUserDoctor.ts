import { ok, Refusal } from '../http.js'
import { intOf, itemIdOf, requireText, strictPageOf } from '../fields.js'
import { doctorById, doctorList } from '../services/doctorDirectory.js'
import { doctorState } from '../services/doctorApply.js'
import { updateBrief, updateConsultation, updateRegion } from '../services/doctorProfile.js'
import { membersOf, setMemberType } from '../services/members.js'
import { directoryQueryOf } from './doctorFields.js'
import { both, login, open, type ActionCall } from './group.js'

/** The HxCsUserAction calls of the doctor directory, the doctor's own screens and the agent's customers. */
export const hxCsUserDoctorCalls: Record<string, ActionCall> = {
  doctorList: open(['city', 'orderBy', 'department', 'text', 'lat', 'lng', 'page', 'limit'], async ({ app, fields }) =>
    doctorList(app, directoryQueryOf(fields))),

  getDoctorById: both(['id'], async ({ app, fields, userId }) => doctorById(app, itemIdOf(fields), userId)),

  checkDoctor: login([], async ({ app, userId }) => doctorState(app, userId)),

  updateBrief: login(['reception', 'brief'], async ({ app, fields, userId }) => {
    await updateBrief(app, userId, fields.reception ?? '', fields.brief ?? '')
    return ok()
  }),

  updateConsultation: login(['integral'], async ({ app, fields, userId }) => {
    await updateConsultation(app, userId, fields.integral ?? '')
    return ok()
  }),

  updateRegion: login(['city', 'lat', 'lng'], async ({ app, fields, userId }) =>
    ok({ ...(await updateRegion(app, userId, { city: fields.city, lat: fields.lat, lng: fields.lng })) })),

  // The members the agent looks after; a bare array, empty for a malformed page.
  getMemberList: login(['page', 'limit'], async ({ app, fields, userId }) => {
    const page = strictPageOf(fields)
    if (!page) return []
    return membersOf(app, userId, page.limit, page.offset)
  }),

  // The client reads any non-empty body as success: a refusal answers false, not a message.
  setMemberType: login(['id', 'markType'], async ({ app, fields, userId }) => {
    try {
      const id = intOf(fields.id)
      if (id === null || id < 1) throw new Refusal('参数错误')
      await setMemberType(app, userId, id, requireText(fields, 'markType', '客户类别', 50))
      return true
    } catch (err) {
      if (err instanceof Refusal) return false
      throw err
    }
  }),
}
