import type { ActionResult } from '../../common/reply'
import type { MedicalRecord, RecordGroups } from '../../common/record'
import { asRecord } from '../utils/reply'
import { authed, record, type Reader } from './client'

/** Grouped records under `data`; anything else reads as no group. */
const groups: Reader<RecordGroups> = (data) => {
  const d = asRecord(data).data
  return Array.isArray(d) ? d.filter(Array.isArray).map((g) => (g as unknown[]).map((r) => asRecord(r) as MedicalRecord)) : []
}

export interface RecordFields {
  visitingTime: string
  progress: string
  visitingHospital: string
  photo: string
}

/** The member's own records, grouped by date. */
export const list = authed<{}, RecordGroups>('action/token/MedicalRecordAction/list', groups)
export const get = authed<{ id: string }, MedicalRecord>('action/token/MedicalRecordAction/get', record<MedicalRecord>())
/** Always a new record of the caller: no id and no owner travel. */
export const saveOrUpdate = authed<RecordFields, ActionResult>('action/token/MedicalRecordAction/saveOrUpdate', record<ActionResult>())
/** A member's records, for the agent or a doctor who looks after the member. */
export const getListByUserId = authed<{ id: string }, RecordGroups>('action/token/MedicalRecordAction/getListByUserId', groups)
