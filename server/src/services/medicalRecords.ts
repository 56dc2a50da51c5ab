import { USER_KIND } from '../codes.js'
import { RECORD_PHOTOS_MAX, type MedicalRecord, type RecordGroups } from '../common/record.js'
import type { MedicalRecordRow } from '../db/doctorSchema.js'
import { Refusal } from '../http.js'
import { DOCTOR_TYPE } from '../repositories/doctors.js'
import type { Repositories } from '../repositories/registry.js'
import { hasConsulted } from './consultations.js'
import { requirePictures } from './storedPictures.js'
import { nowText } from './time.js'

export { RECORD_PHOTOS_MAX }

export interface RecordInput {
  visitingTime: string
  progress: string
  visitingHospital: string
  photos: string[]
}

const toRecord = (row: MedicalRecordRow): MedicalRecord => ({
  id: row.id, visitingTime: row.visiting_time, progress: row.progress, visitingHospital: row.visiting_hospital, photo: row.photo,
})

/** Records of one visiting date per group, in the order given (latest visit first). */
export function groupByDate(rows: MedicalRecordRow[]): RecordGroups {
  const groups: RecordGroups = []
  for (const row of rows) {
    const last = groups.at(-1)
    if (last && last[0].visitingTime === row.visiting_time) last.push(toRecord(row))
    else groups.push([toRecord(row)])
  }
  return groups
}

/**
 * Who reads a member's records: the member, the customer-service agent the member is assigned
 * to, and a doctor the member consulted. A conversation a doctor began grants nothing: access
 * comes from the member's side only.
 */
export async function mayReadRecordsOf(r: Repositories, callerId: number, ownerId: number): Promise<boolean> {
  if (callerId === ownerId) return true
  const [caller, owner] = await Promise.all([r.usersRepository.byId(callerId), r.usersRepository.byId(ownerId)])
  if (!caller || !owner) return false
  if (caller.type === USER_KIND.cs) return owner.cs_user_id === callerId
  if (caller.type === DOCTOR_TYPE) return hasConsulted(r, ownerId, callerId)
  return false
}

export const NOT_READABLE = '病历不存在或无权查看'

export async function ownRecords(r: Repositories, userId: number): Promise<RecordGroups> {
  return groupByDate(await r.medicalRecordsRepository.ofUser(userId))
}

export async function recordsOf(r: Repositories, callerId: number, ownerId: number): Promise<RecordGroups> {
  if (!(await mayReadRecordsOf(r, callerId, ownerId))) throw new Refusal('无权查看该客户的病历')
  return ownRecords(r, ownerId)
}

export async function recordById(r: Repositories, callerId: number, id: number): Promise<MedicalRecord> {
  const row = await r.medicalRecordsRepository.byId(id)
  if (!row || !(await mayReadRecordsOf(r, callerId, row.user_id))) throw new Refusal(NOT_READABLE)
  return toRecord(row)
}

/**
 * Saves a record for the caller, whoever the client names: a new one, or, with `id`, one of the
 * caller's own; an id of another's record is refused.
 */
export async function saveRecord(tx: Repositories, userId: number, id: number | null, input: RecordInput): Promise<MedicalRecord> {
  await requirePictures(tx, input.photos, userId, '照片无效，请重新上传')
  const values = {
    visiting_time: input.visitingTime, progress: input.progress, visiting_hospital: input.visitingHospital, photo: input.photos.join(','),
  }
  if (id !== null) {
    if (!(await tx.medicalRecordsRepository.updateOwn(id, userId, values))) throw new Refusal(NOT_READABLE)
    return toRecord((await tx.medicalRecordsRepository.byId(id))!)
  }
  return toRecord(await tx.medicalRecordsRepository.insert({ ...values, user_id: userId, create_time: nowText() }))
}
