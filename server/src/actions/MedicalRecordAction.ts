/*
 * Lists, reads and saves medical records for a logged-in user. The userId of the login goes into
 * each service call, beside any id the client sent, so the service knows who is asking. A save
 * passes through recordOf first, and the transaction opens only once the whole input has been
 * accepted.
 */
import { ok, Refusal } from '../http.js'
import { type Fields, filterId, itemIdOf, requireText } from '../fields.js'
import { ownRecords, recordById, recordsOf, RECORD_PHOTOS_MAX, saveRecord, type RecordInput } from '../services/medicalRecords.js'
import { parseTime } from '../services/time.js'
import { actionGroup, login } from './group.js'

const DATE = /^\d{4}-\d{2}-\d{2}$/

/** A record as the form sends it, checked in the form's order. The owner is never read from the client. */
function recordOf(fields: Fields): RecordInput {
  const visitingTime = (fields.visitingTime ?? '').trim()
  if (!visitingTime) throw new Refusal('请选择日期')
  // Both tests are needed: the pattern fixes the shape, so `2024-1-5` fails there, and parseTime
  // then has to accept the value too.
  if (!DATE.test(visitingTime) || !parseTime(visitingTime)) throw new Refusal('日期格式不正确')
  const progress = requireText(fields, 'progress', '就医进度', 200)
  const visitingHospital = requireText(fields, 'visitingHospital', '医院名称', 100)
  // Blank entries are dropped before counting: `a.jpg, ,b.jpg,` gives two photos, and a string of
  // commas alone counts as none.
  const photos = (fields.photo ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  if (!photos.length) throw new Refusal('请上传照片')
  if (photos.length > RECORD_PHOTOS_MAX) throw new Refusal(`照片最多${RECORD_PHOTOS_MAX}张`)
  return { visitingTime, progress, visitingHospital, photos }
}

export const medicalRecordAction = actionGroup('MedicalRecordAction', {
  list: login([], async ({ app, userId }) => ({ data: await ownRecords(app, userId) })),

  get: login(['id'], async ({ app, fields, userId }) => recordById(app, userId, itemIdOf(fields))),

  saveOrUpdate: login(['id', 'visitingTime', 'progress', 'visitingHospital', 'photo'], async ({ app, fields, userId }) => {
    const input = recordOf(fields)
    const id = filterId(fields, 'id')
    const bean = await app.transaction((tx) => saveRecord(tx, userId, id, input))
    return ok({ bean })
  }),

  getListByUserId: login(['id'], async ({ app, fields, userId }) => ({ data: await recordsOf(app, userId, itemIdOf(fields)) })),
})
