import type { DoctorApplyRow } from '../db/doctorSchema.js'
import { APPLY_STATUS } from '../repositories/doctorApplies.js'
import { DOCTOR_TYPE } from '../repositories/doctors.js'
import type { Repositories } from '../repositories/registry.js'
import { applyRecords } from './doctorApply.js'
import { placeFrom, type PlaceInput } from './doctorRegion.js'
import { decideReview, reviewArea } from './review.js'

/**
 * The operator's review of doctor applications. Approval makes the account a doctor with the
 * application's identity and a place (the operator's, or the hospital's city), so that the
 * directory's city filter and distance order find the doctor; refusal keeps the reason.
 */
export const DOCTOR_APPLY_REVIEW = reviewArea<DoctorApplyRow>({
  name: 'doctor',
  record: '申请',
  items: '医生申请',
  states: [[APPLY_STATUS.review, '审核中'], [APPLY_STATUS.refused, '未通过'], [APPLY_STATUS.approved, '审核通过']],
  byId: (r, id) => r.doctorAppliesRepository.byId(id),
  list: (r, status, limit) => r.doctorAppliesRepository.byStatus(status, limit),
  async lines(r, rows) {
    return (await applyRecords(r, rows)).map((a, i) => ({
      cells: [rows[i].create_time, `账号 ${rows[i].user_id}`, a.name, a.hospital, a.department?.name, a.position, a.phone],
      reason: rows[i].status === APPLY_STATUS.refused ? rows[i].failed_reason : undefined,
    }))
  },
  decisions: {
    approve: {
      summary: '通过申请，该账号成为医生；城市默认取自医院名称，位置默认为城市中心',
      from: [APPLY_STATUS.review],
      to: APPLY_STATUS.approved,
      already: '已审核过',
      options: { names: ['city', 'lat', 'lng'], help: '[--city 城市] [--lat 纬度 --lng 经度]' },
      async apply(tx, apply, c) {
        // Decided before anything is written: an approval without a place is refused whole.
        const at = placeFrom(c.options, apply.hospital)
        if (!(await tx.doctorAppliesRepository.decide(apply.id, c.to, '', c.time))) return false
        await tx.doctorsRepository.update(apply.user_id, {
          ...at,
          type: DOCTOR_TYPE, doctor_name: apply.name, hospital: apply.hospital, department_id: apply.department_id,
          position: apply.position, doctor_phone: apply.phone, doctor_photo: apply.photo, practice_cert: apply.practice_cert,
          // A doctor is nobody's customer any more.
          cs_user_id: null,
        })
        return true
      },
      async done(tx, apply) {
        const doctor = await tx.usersRepository.byId(apply.user_id)
        return `申请 ${apply.id} 已通过，该账号现在是医生（${doctor?.province} ${doctor?.city}）`
      },
    },
    reject: {
      summary: '不通过申请，并记下原因',
      from: [APPLY_STATUS.review],
      to: APPLY_STATUS.refused,
      already: '已审核过',
      needsReason: true,
      apply: (tx, apply, c) => tx.doctorAppliesRepository.decide(apply.id, c.to, c.reason, c.time),
      done: async (_, apply) => `申请 ${apply.id} 已设为未通过`,
    },
    // An approved application made a doctor: that is undone by hand, not by reopening.
    reopen: {
      summary: '重新审核未通过的申请（回到审核中）',
      from: [APPLY_STATUS.refused],
      to: APPLY_STATUS.review,
      already: '不是未通过的申请',
      apply: (tx, apply, c) => tx.doctorAppliesRepository.reopen(apply.id, c.time),
      done: async (_, apply) => `申请 ${apply.id} 已回到审核中`,
    },
  },
})

/** One decision on an application, inside the caller's transaction. */
export function reviewApply(tx: Repositories, id: number, decision: 'approve' | 'reject', reason = '', place: PlaceInput = {}, operator = ''): Promise<string> {
  return decideReview(tx, DOCTOR_APPLY_REVIEW, decision, id, { reason, options: { ...place }, operator })
}
