import { ok, Refusal } from '../http.js'
import { type Fields, filterId, requireText } from '../fields.js'
import { phoneOf, smsCodeOf } from '../services/accountInput.js'
import { POSITIONS, storeApply, type ApplyInput } from '../services/doctorApply.js'
import { SMS_PURPOSE } from '../common/sms.js'
import { withSmsCode } from '../services/sms.js'
import { actionGroup, login } from './group.js'

const FIELDS = ['id', 'name', 'hospital', 'phone', 'smsCode', 'practiceCert', 'photo', 'departmentId', 'position'] as const

/** The application as sent, checked in the order of the form; `status` is the server's to set. */
function applyOf(fields: Fields): ApplyInput {
  const name = requireText(fields, 'name', '姓名', 20)
  const hospital = requireText(fields, 'hospital', '医院名称', 50)
  const departmentId = filterId(fields, 'departmentId')
  if (departmentId === null) throw new Refusal('请选择科室')
  const position = (fields.position ?? '').trim()
  if (!(POSITIONS as readonly string[]).includes(position)) throw new Refusal('请选择职位')
  const practiceCert = (fields.practiceCert ?? '').trim()
  if (!practiceCert) throw new Refusal('请上传执业执照')
  const phone = phoneOf(fields)
  const photo = (fields.photo ?? '').trim()
  if (!photo) throw new Refusal('请上传头像')
  return { id: filterId(fields, 'id'), name, hospital, phone, practiceCert, photo, departmentId, position }
}

export const doctorAction = actionGroup('DoctorAction', {
  // A new application, or a change of the one under review; each needs a fresh code sent to its phone.
  saveApply: login(FIELDS, async ({ app, fields, userId }) => {
    const input = applyOf(fields)
    const code = smsCodeOf(fields)
    const apply = await withSmsCode(app, input.phone, SMS_PURPOSE.doctorApplication, code, (tx) => storeApply(tx, userId, input))
    return ok({ apply })
  }),
})
