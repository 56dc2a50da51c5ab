import type { DoctorApply } from '../../common/record'
import type { ActionResult } from '../../common/reply'
import { authed, record } from './client'

export interface ApplyFields {
  name: string
  hospital: string
  phone: string
  smsCode: string
  practiceCert: string
  photo: string
  departmentId: string
  position: string
  /** Present when the application under review is being changed. */
  id?: string
  status?: string
}

export interface ApplyResult extends ActionResult {
  /** The application as stored. */
  apply?: DoctorApply
}

/** A new application, or a change of the one under review. */
export const saveApply = authed<ApplyFields, ApplyResult>('action/token/DoctorAction/saveApply', record<ApplyResult>())
