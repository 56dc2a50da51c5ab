import { USER_KIND } from '../codes.js'
import { POSITIONS, type DoctorApply } from '../common/record.js'
import type { DoctorApplyRow } from '../db/doctorSchema.js'
import { isUniqueViolation } from '../db/engine.js'
import { Refusal } from '../http.js'
import { APPLY_STATUS } from '../repositories/doctorApplies.js'
import { DOCTOR_TYPE } from '../repositories/doctors.js'
import type { Repositories } from '../repositories/registry.js'
import { requirePictures } from './storedPictures.js'
import { nowText } from './time.js'

export { POSITIONS }

export interface ApplyInput {
  /** The application under review that this one changes; null for a new one. */
  id: number | null
  name: string
  hospital: string
  phone: string
  practiceCert: string
  photo: string
  departmentId: number
  position: string
}

export async function applyRecords(r: Repositories, rows: DoctorApplyRow[]): Promise<DoctorApply[]> {
  const departments = new Map((await r.doctorsRepository.departmentsByIds([...new Set(rows.map((a) => a.department_id))])).map((d) => [d.id, d.name]))
  return rows.map((a): DoctorApply => ({
    id: a.id, name: a.name, hospital: a.hospital, phone: a.phone, practiceCert: a.practice_cert, photo: a.photo,
    department: { id: a.department_id, name: departments.get(a.department_id) ?? '' },
    position: a.position, status: String(a.status),
    ...(a.status === APPLY_STATUS.refused ? { failedReason: a.failed_reason } : {}),
  }))
}

/** Whether the account is a doctor, and its applications, newest first. */
export async function doctorState(r: Repositories, userId: number) {
  const user = await r.usersRepository.byId(userId)
  if (!user) throw new Refusal('账号不存在')
  return { doctorFlg: user.type === DOCTOR_TYPE, list: await applyRecords(r, await r.doctorAppliesRepository.ofUser(userId)) }
}

export const OPEN_APPLY = '您已有一份申请正在审核中，请修改该申请'

/**
 * Stores the application under review: the one named by `id` is changed while it is still under
 * review; otherwise a new one is added, and the unique index on open applications refuses a
 * second one of the same account, however many requests arrive together.
 */
export async function storeApply(tx: Repositories, userId: number, input: ApplyInput): Promise<DoctorApply> {
  const user = await tx.usersRepository.byId(userId)
  if (!user) throw new Refusal('账号不存在')
  if (user.type === DOCTOR_TYPE) throw new Refusal('您已是认证医生')
  if (user.type !== USER_KIND.member) throw new Refusal('客服账号不能申请成为医生')
  if (!(await tx.doctorsRepository.departmentsByIds([input.departmentId])).length) throw new Refusal('请选择科室')
  await requirePictures(tx, [input.practiceCert], userId, '请上传执业执照')
  await requirePictures(tx, [input.photo], userId, '请上传头像')
  const time = nowText()
  const values = {
    name: input.name, hospital: input.hospital, phone: input.phone, practice_cert: input.practiceCert, photo: input.photo,
    department_id: input.departmentId, position: input.position, update_time: time,
  }
  if (input.id !== null) {
    const changed = await tx.doctorAppliesRepository.updateOpen(input.id, userId, values)
    if (!changed) throw new Refusal('该申请已审核，不能再修改')
    return (await applyRecords(tx, [changed]))[0]
  }
  try {
    const row = await tx.doctorAppliesRepository.insert({ ...values, user_id: userId, status: APPLY_STATUS.review, create_time: time })
    return (await applyRecords(tx, [row]))[0]
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(OPEN_APPLY)
    throw err
  }
}
