/*
 * Builds the dashboard's figures and the audit log page. The dashboard fixes a run of calendar
 * days ending today, asks for per-day counts from the first of them, and uses the day texts as
 * keys into the returned maps, so days without a count show 0. Waiting work is counted separately
 * by status code. The audit route checks its filters before they reach the repository.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER_STATUS } from '../common/mall.js'
import { USER_KIND } from '../codes.js'
import { WITHDRAW_STATE } from '../services/withdrawals.js'
import { badInput, dateRangeOf, pagingOf, queryOf } from './http.js'
import { needs } from './plugin.js'
import { REVIEW_STATE } from './reviews.js'

const DAYS = 30
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local calendar day, zero padded, such as 2024-03-05. The text has to equal the keys of the
 * perDay maps, or the counts read as 0.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The scopes repeat those of the review lists, so a pending figure counts the same kind of record
 * its list shows.
 */
const PENDING: Record<string, [table: string, column: string, scope?: [string, number]]> = {
  doctor: ['doctor_apply', 'status'],
  news: ['news', 'status', ['publish_type', 1]],
  task: ['task', 'audit_status', ['publish_type', 1]],
  activity: ['activity', 'status', ['publisher', 1]],
}

const parseJson = (text: string | null) => {
  // A null column gives undefined, and text that does not parse is returned as it is, so one odd
  // row cannot fail the whole page.
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The dashboard's figures and the audit log. */
export async function overviewRoutes(app: FastifyInstance) {
  app.get('/dashboard', needs('reviewer'), async () => {
    const today = new Date()
    // The first entry is 29 days back and the last is today. Date rolls day numbers below 1 into
    // the month before: on 5 March of a common year, 5 - 29 = -24 becomes 4 February.
    const days = Array.from({ length: DAYS }, (_, i) => dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (DAYS - 1 - i))))
    const since = `${days[0]} 00:00:00`
    const lists = app.consoleListsRepository
    const [members, consultations, messages] = await Promise.all([
      lists.perDay('hx_cs_user', 'create_time', since, ['type', USER_KIND.member]),
      lists.perDay('consultation', 'opened_time', since),
      lists.perDay('chat', 'create_time', since),
    ])
    const pending: Record<string, number> = {}
    for (const [area, [table, column, scope]] of Object.entries(PENDING)) pending[area] = await lists.countWhere(table, column, REVIEW_STATE.pending, scope)
    const key = days[DAYS - 1]
    return {
      today: { members: members.get(key) ?? 0, consultations: consultations.get(key) ?? 0, messages: messages.get(key) ?? 0 },
      pending,
      withdrawWaiting: await lists.countWhere('withdraw', 'status', WITHDRAW_STATE.review),
      withdrawToPay: await lists.countWhere('withdraw', 'status', WITHDRAW_STATE.paying),
      ordersToShip: await lists.countWhere('order_record', 'status', ORDER_STATUS.awaiting),
      days: days.map((day) => ({ day, members: members.get(day) ?? 0, consultations: consultations.get(day) ?? 0, messages: messages.get(day) ?? 0 })),
    }
  })

  app.get('/audit', needs('admin'), async (request) => {
    const q = queryOf(request)
    // Fifteen digits stay below 2^53, so Number keeps the id exact.
    if (q.operator && !/^\d{1,15}$/.test(q.operator)) throw badInput('操作员须为编号')
    if (q.area && !/^[a-zA-Z.]{1,40}$/.test(q.area)) throw badInput('类别格式错误')
    const page = await app.consoleListsRepository.audit({ operatorId: q.operator ? Number(q.operator) : undefined, area: q.area, ...dateRangeOf(q) }, { ...pagingOf(q), sort: 'id', desc: true })
    // A null operator id is kept as null because Number(null) would give 0. The before and after
    // keys appear only when their column is not null.
    return {
      total: page.total,
      rows: page.rows.map((a) => ({
        id: Number(a.id), at: a.create_time, operator: { id: a.operator_id === null ? null : Number(a.operator_id), name: a.operator }, area: a.area, action: a.decision, target: Number(a.record_id),
        ...(a.reason ? { reason: a.reason } : {}), ...(a.before_json !== null ? { before: parseJson(a.before_json) } : {}), ...(a.after_json !== null ? { after: parseJson(a.after_json) } : {}),
      })),
    }
  })
}
