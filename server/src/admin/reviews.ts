/*
 * Serves the review lists, the record under review and the decisions on it for four kinds of
 * submission. The area in the URL selects a pair: a local description of the table for lists and
 * display, and the review service's own area for reading state and deciding. Each change passes
 * through decide, which turns the service's refusals into HTTP errors. The order and withdrawal
 * routes share decide, stateFilter and reasonOf, so a change to these affects them too.
 */
import type { FastifyInstance } from 'fastify'
import { isUniqueViolation } from '../db/engine.js'
import { Refusal } from '../http.js'
import type { ReviewTable } from '../repositories/consoleLists.js'
import type { Repositories } from '../repositories/registry.js'
import { toActivityRecords } from '../services/activities.js'
import { toNewsRecords } from '../services/content.js'
import { applyRecords } from '../services/doctorApply.js'
import { decideReview, REASON_MAX, type ReviewArea } from '../services/review.js'
import { reviewAreaNamed } from '../services/reviewAreas.js'
import { toTaskRecords } from '../services/tasks.js'
import { badInput, bodyOf, conflict, dateRangeOf, idParam, notFound, pagingOf, queryOf, searchOf, sortOf } from './http.js'
import { needs, operatorOf } from './plugin.js'

/** The console's state words of every review area: the records' codes are the same in all four. */
export const REVIEW_STATE = { pending: 0, approved: 1, rejected: 2 } as const
/**
 * The inverse map, from code to word: 0 gives pending, 1 approved, 2 rejected.
 */
const STATE_WORD = Object.fromEntries(Object.entries(REVIEW_STATE).map(([w, c]) => [c, w])) as Record<number, string>

interface ConsoleReviewArea {
  /**
   * The tables name their status, title, author and reason columns differently. The list query
   * gets these names, and the detail route uses the reason column to read the row.
   */
  table: ReviewTable
  /** The record as the app shows it. */
  item(r: Repositories, id: number): Promise<Record<string, unknown> | undefined>
}

/**
 * The record builders take and return arrays; this unwraps a single result and gives undefined for
 * an empty one.
 */
const first = async <T>(rows: Promise<T[]>) => (await rows)[0] as Record<string, unknown> | undefined

/**
 * The keys are the area names accepted in the URL, and each must also be known to reviewAreaNamed.
 * A scope pairs a column with the value a listed row must have.
 */
const AREAS: Record<string, ConsoleReviewArea> = {
  doctor: {
    table: { table: 'doctor_apply', status: 'status', title: 'name', author: 'user_id', reason: 'failed_reason' },
    async item(r, id) {
      const row = await r.doctorAppliesRepository.byId(id)
      if (!row) return undefined
      const [apply] = await applyRecords(r, [row])
      // practice_cert holds a comma-separated list. Splitting an empty text gives one empty entry,
      // so blanks are filtered out: 'a.jpg,' with photo 'p.jpg' gives ['a.jpg', 'p.jpg'].
      const pictures = [...row.practice_cert.split(','), row.photo].filter(Boolean)
      // The spread comes first, so the fields named here win over those of the same name in apply.
      return { ...apply, title: `${row.name} ${row.hospital}`, userId: row.user_id, pictures, createdAt: row.create_time }
    },
  },
  news: {
    table: { table: 'news', status: 'status', title: 'title', author: 'cs_user_id', reason: 'failed_reason', scope: ['publish_type', 1] },
    async item(r, id) {
      const row = await r.newsRepository.byId(id)
      return row ? first(toNewsRecords(r, [row])) : undefined
    },
  },
  task: {
    table: { table: 'task', status: 'audit_status', title: 'title', author: 'cs_user_id', reason: 'fail_reason', scope: ['publish_type', 1] },
    async item(r, id) {
      const row = await r.tasksRepository.byId(id)
      return row ? first(toTaskRecords(r, [row])) : undefined
    },
  },
  activity: {
    table: { table: 'activity', status: 'status', title: 'name', author: 'cs_user_id', reason: 'failed_reason', scope: ['publisher', 1] },
    async item(r, id) {
      const row = await r.activitiesRepository.byId(id)
      return row ? first(toActivityRecords(r, [row], true)) : undefined
    },
  },
}

const SORTS = ['id', 'create_time'] as const

function areaOf(name: string): { console: ConsoleReviewArea; review: ReviewArea } {
  // The own-key check keeps inherited names such as constructor from being taken for an area; they
  // end in the 404 like other unknown names.
  const review = Object.hasOwn(AREAS, name) ? reviewAreaNamed(name) : undefined
  if (!review) throw notFound('没有这一审核类别')
  return { console: AREAS[name], review }
}

/**
 * Undefined means no state filter. Pending maps to 0, so callers must compare the result with
 * undefined rather than test its truth.
 */
export function stateFilter(q: Record<string, string>, states: Record<string, number>): number | undefined {
  if (!q.state) return undefined
  if (!Object.hasOwn(states, q.state)) throw badInput(`状态只能是 ${Object.keys(states).join('、')}`)
  return states[q.state]
}

/**
 * Returns the trimmed reason. A value that is not a string is treated as blank, and what names the
 * field in both error messages.
 */
export function reasonOf(value: unknown, what = '原因'): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw badInput(`请填写${what}`)
  if ([...text].length > REASON_MAX) throw badInput(`${what}不能超过${REASON_MAX}个字`)
  return text
}

/**
 * One decision through the review table's own service (the command's too), in one transaction
 * with its audit row naming the operator. A record gone is 404, one in another state 409.
 */
export async function decide(app: FastifyInstance, area: ReviewArea, verb: string, id: number, operator: { id: number; name: string }, input: { reason?: string; options?: Record<string, string> } = {}): Promise<string> {
  // The verb must be a key of the area's decisions; the routes pass fixed words and not user text.
  const decision = area.decisions[verb]
  // This read is outside the transaction and gives the plain 404 and 409 answers early. The state
  // can still change before the transaction starts, which is why the refusals below are sorted
  // again.
  const row = await area.byId(app, id)
  if (!row) throw notFound(`${area.record}不存在`)
  if (!decision.from.includes(row.status)) throw conflict(`${area.record} ${id} ${decision.already}`)
  // Conflicts are recognised by the text of the refusal, so rewording those messages in the
  // service would turn a 409 into a 400.
  try {
    // The operator fields follow the spread, so nothing in input can replace who is recorded as
    // deciding.
    return await app.transaction((tx) => decideReview(tx, area, verb, id, { ...input, operator: operator.name, operatorId: operator.id }))
  } catch (err) {
    // Changed meanwhile by another decision: a conflict. Any other refusal is about the input (a doctor's place).
    if (err instanceof Refusal) throw err.message.includes('状态刚被改变') || err.message.endsWith(decision.already) ? conflict(err.message) : badInput(err.message)
    if (isUniqueViolation(err)) throw conflict(`${area.record} ${id} 的账号已有另一份审核中的申请`)
    throw err
  }
}

/** The review lists, the item under review, and its decisions. */
export async function reviewRoutes(app: FastifyInstance) {
  app.get('/reviews/:area', needs('reviewer'), async (request) => {
    const { console: area } = areaOf((request.params as { area: string }).area)
    const q = queryOf(request)
    const { sort, desc } = sortOf(q, SORTS, 'id')
    const page = await app.consoleListsRepository.reviews(area.table, { status: stateFilter(q, REVIEW_STATE), ...dateRangeOf(q), q: searchOf(q) }, { ...pagingOf(q), sort, desc })
    // A reason is given for rejected rows only, so text in that column does not show on a pending
    // or approved record. decidedAt is absent until there is a review time.
    return {
      total: page.total,
      rows: page.rows.map((r) => ({
        id: Number(r.id), title: r.title, author: { id: r.author_id === null ? null : Number(r.author_id), name: r.author_name ?? '' },
        state: STATE_WORD[Number(r.status)], createdAt: r.create_time,
        ...(r.review_time ? { decidedAt: r.review_time } : {}),
        ...(Number(r.status) === REVIEW_STATE.rejected ? { reason: r.reason } : {}),
      })),
    }
  })

  app.get('/reviews/:area/:id', needs('reviewer'), async (request) => {
    const { console: area, review } = areaOf((request.params as { area: string }).area)
    const id = idParam(request)
    const row = await review.byId(app, id)
    // The displayed item is built only when the review row exists, and a missing one of either
    // gives the same 404.
    const item = row && (await area.item(app, id))
    if (!row || !item) throw notFound(`${review.record}不存在`)
    // The column differs by area, for example fail_reason for tasks. A rejected record with null
    // there still gets a reason, as empty text.
    const reason = row.status === REVIEW_STATE.rejected ? ((row as unknown as Record<string, string>)[area.table.reason] ?? '') : undefined
    return { id, state: STATE_WORD[row.status], ...(reason !== undefined ? { reason } : {}), item, audit: await auditOf(app, review.name, id) }
  })

  // Reopening returns a record to pending and takes an administrator; the other two verbs take a
  // reviewer.
  for (const verb of ['approve', 'reject', 'reopen'] as const) {
    app.post(`/reviews/:area/:id/${verb}`, needs(verb === 'reopen' ? 'admin' : 'reviewer'), async (request) => {
      const { review } = areaOf((request.params as { area: string }).area)
      const id = idParam(request)
      const b = bodyOf(request)
      const reason = verb === 'reject' ? reasonOf(b.reason, '未通过原因') : undefined
      // A doctor's place may be given; by default it is taken from the hospital's name.
      const options: Record<string, string> = {}
      // Only these three keys are copied from the body, and numbers become text because options
      // hold strings: 31.2 is passed as '31.2'.
      for (const k of ['city', 'lat', 'lng']) if (typeof b[k] === 'string' || typeof b[k] === 'number') options[k] = String(b[k])
      await decide(app, review, verb, id, operatorOf(request), { reason, options })
      return { state: verb === 'approve' ? 'approved' : verb === 'reject' ? 'rejected' : 'pending' }
    })
  }
}

/** The decisions on one record, oldest first, as the detail shows them. */
export async function auditOf(r: Repositories, area: string, id: number) {
  // The area must be the name stored with the audit rows, so the detail route passes review.name.
  // An empty reason leaves its key out.
  return (await r.reviewAuditRepository.ofRecord(area, id)).map((a) => ({ at: a.create_time, operator: a.operator, action: a.decision, ...(a.reason ? { reason: a.reason } : {}) }))
}
