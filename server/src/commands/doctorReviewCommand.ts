/*
 * Answers the operator's list, approve and reject commands for doctor applications as lines of
 * text, leaving the printing to the caller. Listing goes from repository rows through applyRecords
 * to tab-separated lines; a decision goes through reviewApply inside one transaction, and an
 * approval then reads the stored result back for its message. Another verb ends in a Refusal that
 * carries the usage text.
 */
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../http.js'
import { APPLY_STATUS } from '../repositories/doctorApplies.js'
import { applyRecords } from '../services/doctorApply.js'
import { reviewApply } from '../services/doctorReview.js'
import { terminalText as t } from '../services/text.js'
import { idArg, REVIEW_STATUS_TEXT, type AdminArgs } from './adminArgs.js'

export const DOCTOR_USAGE = [
  '  npm run admin -- doctor list [--pending]        列出医生申请（--pending：只列审核中的）',
  '  npm run admin -- doctor approve <id> [--city 城市] [--lat 纬度 --lng 经度]',
  '                                                  通过申请，该账号成为医生；城市默认取自医院名称，位置默认为城市中心',
  '  npm run admin -- doctor reject <id> --reason "…" 不通过申请，并记下原因',
]

/** The operator's review of doctor applications: the lines to print, or a Refusal. */
export async function runDoctorCommand(app: FastifyInstance, args: AdminArgs): Promise<string[]> {
  const [, verb, id] = args.positionals
  if (verb === 'list') {
    const repo = app.doctorAppliesRepository
    const rows = args.pending
      ? await repo.byStatus(APPLY_STATUS.review)
      : [...(await repo.byStatus(APPLY_STATUS.review)), ...(await repo.byStatus(APPLY_STATUS.refused)), ...(await repo.byStatus(APPLY_STATUS.approved))]
    if (!rows.length) return [args.pending ? '没有审核中的医生申请' : '没有医生申请']
    // Status, time and account come from the row at the same index as the record, so applyRecords
    // must keep the order and length of `rows`.
    return (await applyRecords(app, rows)).map((a, i) => {
      // What the applicant wrote is printed escaped: no escape sequence reaches the operator's terminal.
      const reason = rows[i].status === APPLY_STATUS.refused ? `  原因：${t(rows[i].failed_reason)}` : ''
      return `${a.id}\t${REVIEW_STATUS_TEXT[rows[i].status]}\t${rows[i].create_time}\t账号 ${rows[i].user_id}\t${t(a.name)}\t${t(a.hospital)}\t${t(a.department?.name)}\t${t(a.position)}\t${t(a.phone)}${reason}`
    })
  }
  if (verb === 'approve' || verb === 'reject') {
    const applyId = idArg(id, `请给出申请编号\n${DOCTOR_USAGE.join('\n')}`)
    await app.transaction((tx) => reviewApply(tx, applyId, verb, args.reason ?? '', { city: args.city, lat: args.lat, lng: args.lng }))
    if (verb === 'reject') return [`申请 ${applyId} 已设为未通过`]
    // Read after the commit: the city may have been left out of the arguments, so the message
    // shows the province and city now stored on the account.
    const doctor = await app.usersRepository.byId((await app.doctorAppliesRepository.byId(applyId))!.user_id)
    return [`申请 ${applyId} 已通过，该账号现在是医生（${doctor?.province} ${doctor?.city}）`]
  }
  throw new Refusal(`用法：\n${DOCTOR_USAGE.join('\n')}`)
}
