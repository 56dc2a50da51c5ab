import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { nowText } from './time.js'

export const REASON_MAX = 200

/** A record under review, as its area reads it. */
export interface Reviewed {
  id: number
  status: number
}

export type ReviewOptions = Record<string, string | undefined>

/** What a decision writes: its states, the reason (empty where none is asked) and its time. */
export interface ReviewChange {
  from: readonly number[]
  to: number
  reason: string
  options: ReviewOptions
  time: string
}

/** One decision an operator takes on a record of an area. */
export interface ReviewDecision<Row extends Reviewed> {
  /** What the command's help says it does. */
  summary: string
  /** The states it may be taken from. */
  from: readonly number[]
  to: number
  /** Why a record in no state of `from` is refused, after its name: "已审核过". */
  already: string
  /** The decision is refused without a reason; the reason goes to the record and the audit row. */
  needsReason?: boolean
  /** Options beyond the reason: their names, and how the command's help shows them. */
  options?: { names: readonly string[]; help: string }
  /**
   * Writes the decision: the conditional update from `from` to `to` and what follows from it.
   * False when the record's state changed meanwhile.
   */
  apply(tx: Repositories, row: Row, change: ReviewChange): Promise<boolean>
  /** The line the operator reads afterwards. */
  done(tx: Repositories, row: Row): Promise<string>
}

/** A list line's columns after the id and the state, as users wrote them, and a refusal's reason. */
export interface ReviewLine {
  cells: unknown[]
  reason?: string
}

/**
 * An area of the operator's review: its records, their states, their list and the decisions
 * on them. The operator's command and console take every area from one table (reviewAreas.ts).
 */
export interface ReviewArea<Row extends Reviewed = Reviewed> {
  /** Its word on the command line and in the audit rows. */
  name: string
  /** What one record is called in a message ("申请 3 不存在"). */
  record: string
  /** What its list is of ("没有医生申请"). */
  items: string
  /** The states in list order, the one under review first. */
  states: readonly (readonly [code: number, text: string])[]
  byId(r: Repositories, id: number): Promise<Row | undefined>
  /** The records in one state, oldest first, at most `limit`. */
  list(r: Repositories, status: number, limit: number): Promise<Row[]>
  lines(r: Repositories, rows: Row[]): Promise<ReviewLine[]>
  decisions: Record<string, ReviewDecision<Row>>
}

/** Keeps an area's own record type while it sits in the table with the others. */
export const reviewArea = <Row extends Reviewed>(area: ReviewArea<Row>): ReviewArea => area as unknown as ReviewArea

export const pendingState = (area: ReviewArea) => area.states[0][0]
export const stateText = (area: ReviewArea, code: number) => area.states.find(([c]) => c === code)?.[1] ?? String(code)

export interface ReviewInput {
  reason?: string
  options?: ReviewOptions
  /** Who decides, for the audit row. */
  operator?: string
  /** The console's operator; none for the command line. */
  operatorId?: number
}

/**
 * Takes one decision on one record inside the caller's transaction (tx), with its audit row:
 * the record must exist, a reason be given where one is needed, and the record be in a state
 * the decision is taken from. Answers the line the operator reads.
 */
export async function decideReview(tx: Repositories, area: ReviewArea, verb: string, id: number, input: ReviewInput = {}): Promise<string> {
  const decision = Object.hasOwn(area.decisions, verb) ? area.decisions[verb] : undefined
  if (!decision) throw new Refusal(`${area.items}没有“${verb}”这一决定`)
  const row = await area.byId(tx, id)
  if (!row) throw new Refusal(`${area.record} ${id} 不存在`)
  const reason = decision.needsReason ? reasonOf(input.reason) : ''
  if (!decision.from.includes(row.status)) throw new Refusal(`${area.record} ${id} ${decision.already}`)
  const time = nowText()
  if (!(await decision.apply(tx, row, { from: decision.from, to: decision.to, reason, options: input.options ?? {}, time }))) throw new Refusal(`${area.record} ${id} 的状态刚被改变，请重新查看`)
  await tx.reviewAuditRepository.insert({
    area: area.name, record_id: id, decision: verb, from_status: row.status, to_status: decision.to,
    reason, operator: input.operator ?? '', operator_id: input.operatorId ?? null, create_time: time,
  })
  return decision.done(tx, row)
}

function reasonOf(given: string | undefined): string {
  const text = (given ?? '').trim()
  if (!text) throw new Refusal('请用 --reason 写明未通过原因')
  if ([...text].length > REASON_MAX) throw new Refusal(`未通过原因不能超过${REASON_MAX}个字`)
  return text
}

/** The review states of content doctors publish (articles, tasks, activities). */
export interface PublishStates {
  review: number
  rejected: number
  approved: number
}

type ReviewWrite = (tx: Repositories, id: number, from: number[], to: number, reason: string, time: string) => Promise<boolean>

/**
 * Approve and reject for content a doctor publishes: approving publishes it (also one rejected
 * before), rejecting takes it out of the public list (also one approved before) with the reason
 * the doctor reads.
 */
export function publishDecisions<Row extends Reviewed>(record: string, s: PublishStates, published: string, write: ReviewWrite): Record<string, ReviewDecision<Row>> {
  return {
    approve: {
      summary: `审核通过，${published}`,
      from: [s.review, s.rejected],
      to: s.approved,
      already: '已审核通过',
      apply: (tx, row, c) => write(tx, row.id, [...c.from], c.to, '', c.time),
      done: async (_, row) => `${record} ${row.id} 已审核通过`,
    },
    reject: {
      summary: '审核不通过，医生可看到原因',
      from: [s.review, s.approved],
      to: s.rejected,
      already: '已是未通过',
      needsReason: true,
      apply: (tx, row, c) => write(tx, row.id, [...c.from], c.to, c.reason, c.time),
      done: async (_, row) => `${record} ${row.id} 已设为未通过`,
    },
    reopen: {
      summary: '重新审核：回到审核中，并移出公开列表',
      from: [s.approved, s.rejected],
      to: s.review,
      already: '已在审核中',
      apply: (tx, row, c) => write(tx, row.id, [...c.from], c.to, '', c.time),
      done: async (_, row) => `${record} ${row.id} 已回到审核中`,
    },
  }
}
