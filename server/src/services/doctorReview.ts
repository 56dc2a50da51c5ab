import { Refusal } from '../http.js'
import { APPLY_STATUS } from '../repositories/doctorApplies.js'
import { DOCTOR_TYPE } from '../repositories/doctors.js'
import type { Repositories } from '../repositories/registry.js'
import { placeFrom, type PlaceInput } from './doctorRegion.js'
import { nowText } from './time.js'

export const REFUSAL_REASON_MAX = 200

/**
 * The operator's decision on an application under review. Approval makes the account a doctor
 * with the application's identity and a place (the operator's, or the hospital's city), so that
 * the directory's city filter and distance order find the doctor; refusal keeps the reason.
 */
export async function reviewApply(tx: Repositories, id: number, decision: 'approve' | 'reject', reason = '', place: PlaceInput = {}): Promise<void> {
  const apply = await tx.doctorAppliesRepository.byId(id)
  if (!apply) throw new Refusal(`申请 ${id} 不存在`)
  if (apply.status !== APPLY_STATUS.review) throw new Refusal(`申请 ${id} 已审核过`)
  const text = reason.trim()
  if (decision === 'reject') {
    if (!text) throw new Refusal('请用 --reason 写明未通过原因')
    if ([...text].length > REFUSAL_REASON_MAX) throw new Refusal(`未通过原因不能超过${REFUSAL_REASON_MAX}个字`)
  }
  // Decided before anything is written: an approval without a place is refused whole.
  const at = decision === 'approve' ? placeFrom(place, apply.hospital) : null
  const status = decision === 'approve' ? APPLY_STATUS.approved : APPLY_STATUS.refused
  if (!(await tx.doctorAppliesRepository.decide(id, status, text, nowText()))) throw new Refusal(`申请 ${id} 的状态刚被改变，请重新查看`)
  if (!at) return
  await tx.doctorsRepository.update(apply.user_id, {
    ...at,
    type: DOCTOR_TYPE, doctor_name: apply.name, hospital: apply.hospital, department_id: apply.department_id,
    position: apply.position, doctor_phone: apply.phone, doctor_photo: apply.photo, practice_cert: apply.practice_cert,
    // A doctor is nobody's customer any more.
    cs_user_id: null,
  })
}
