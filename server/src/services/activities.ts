/*
 * Turns request fields into checked values, activity rows into client records, and sign-ups into
 * transactions. The parsers throw Refusal at the first bad field; signUp alone catches it and
 * returns the message as a reply, while elsewhere it reaches the caller. Listing, detail and
 * review records share one row mapper, which also looks up the publishing doctors. Stored times
 * and the clock are compared as text, so both must keep the same layout.
 */
import type { FastifyInstance } from 'fastify'
import { ACTIVITY_LIMITS, type ActivityRecord, type SignUpReply } from '../common/activity.js'
import { POINT_KIND } from '../common/points.js'
import { NEWS_STATUS, USER_KIND } from '../codes.js'
import type { ActivityRow, NewActivity } from '../db/activitySchema.js'
import type { Fields } from '../fields.js'
import { Refusal } from '../http.js'
import type { ActivityOrder, ActivityPhase } from '../repositories/activities.js'
import { registerFileColumn } from '../repositories/fileReferences.js'
import type { Repositories } from '../repositories/registry.js'
import { now } from './clock.js'
import { bodyDigest, sanitizeHtml } from './html.js'
import { claimPoints } from './points.js'
import { BODY_MAX } from './richText.js'
import { cleanName } from './text.js'
import { formatTime, parseTime } from './time.js'
import { publicUsers } from './users.js'

// Runs as a side effect of importing this module, so the column is registered only once something
// imports it.
registerFileColumn('activity', 'content')

/**
 * Keys are the request's codes; an absent or blank code becomes '', which sorts by creation time.
 */
const ORDERS: Record<string, ActivityOrder> = { '': 'create_time', 0: 'begin_time', 1: 'comment_num', 2: 'support_num' }
/**
 * Here null is a valid answer meaning no phase filter, unlike an unknown code, which codeOf
 * refuses.
 */
const PHASES: Record<string, ActivityPhase['phase'] | null> = { '': null, 0: 'running', 1: 'coming', 2: 'finished' }
const SEARCH_MAX = 50
const CITY_MAX = 30

/** The server's clock as the stored times read. */
export const clockText = (): string => formatTime(new Date(now()))

function codeOf<T>(table: Record<string, T>, raw: string | undefined): T {
  const key = (raw ?? '').trim()
  // An own-key test keeps inherited names such as "constructor" from passing as codes.
  if (!Object.hasOwn(table, key)) throw new Refusal('参数错误')
  return table[key]
}

function plainText(raw: string | undefined, max: number, label: string): string {
  const text = cleanName(raw ?? '').trim()
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return text
}

/** The public list's filter from the request: refused, not guessed, when a code is unknown. */
export function listFilterOf(fields: Fields) {
  const phase = codeOf(PHASES, fields.state)
  // With a phase chosen, the clock text travels with it, so the query judges every row against the
  // same moment.
  return {
    city: plainText(fields.city, CITY_MAX, '城市'),
    search: plainText(fields.search, SEARCH_MAX, '搜索内容'),
    order: codeOf(ORDERS, fields.orderBy),
    phase: phase ? { phase, now: clockText() } : null,
  }
}

async function toRecords(r: Repositories, rows: ActivityRow[], body: boolean): Promise<ActivityRecord[]> {
  // Doctors are fetched in one call for the whole page, with repeated ids merged and rows without
  // a doctor left out.
  const doctors = await publicUsers(r, [...new Set(rows.map((x) => x.cs_user_id).filter((id): id is number => id !== null))])
  return rows.map((row) => {
    // A row with no doctor id and a doctor absent from the map both end as a null hxCsUser.
    const doctor = row.cs_user_id === null ? undefined : doctors.get(row.cs_user_id)
    return {
      id: row.id, name: row.name, sponsor: row.sponsor, address: row.address, city: row.city,
      beginTime: row.begin_time, endTime: row.end_time, enterNum: row.enter_num, enteredNum: row.entered_num,
      freeFlag: row.free_flag, enterIntegral: row.enter_integral, enterAsk: row.enter_ask,
      content: body ? row.content : '', publisher: row.publisher,
      hxCsUser: doctor ? { id: doctor.id, doctorName: doctor.doctorName, doctorPhoto: doctor.doctorPhoto } : null,
      createdTime: row.create_time, shareNum: row.share_num, supportNum: row.support_num, commentNum: row.comment_num,
      status: row.status, failedReason: row.failed_reason,
    }
  })
}

export async function publicActivityPage(r: Repositories, filter: ReturnType<typeof listFilterOf>, limit: number, offset: number) {
  const { rows, count } = await r.activitiesRepository.publicPage(filter, limit, offset)
  return { data: await toRecords(r, rows, false), count }
}

/** An approved activity, or the author's own in any review state; undefined for any other. */
export async function visibleActivity(r: Repositories, id: number, userId: number): Promise<ActivityRecord | undefined> {
  const row = await r.activitiesRepository.byId(id)
  // Someone else's unapproved activity gives the same undefined as a missing id, so the caller
  // cannot tell them apart.
  if (!row || (row.status !== NEWS_STATUS.approved && row.cs_user_id !== userId)) return undefined
  return (await toRecords(r, [row], true))[0]
}

export async function ownActivityPage(r: Repositories, userId: number, limit: number, offset: number): Promise<ActivityRecord[]> {
  return toRecords(r, await r.activitiesRepository.ownPage(userId, limit, offset), false)
}

export const hasEnrolled = (r: Repositories, id: number, userId: number): Promise<boolean> => r.activitiesRepository.enrolled(id, userId)

/**
 * Signs the member up in one transaction: the enrolment row under its unique (activity, member)
 * key, one place taken by a conditional update, and the fee as one ledger claim. Any refusal
 * rolls all three back and comes back as `msg`.
 */
export async function signUp(app: FastifyInstance, id: number, userId: number): Promise<SignUpReply> {
  // The catch sits outside the transaction because a Refusal has to leave the callback for the
  // writes to be undone; other errors are rethrown.
  try {
    await app.transaction(async (tx) => {
      const a = await tx.activitiesRepository.byId(id)
      if (!a || a.status !== NEWS_STATUS.approved) throw new Refusal('活动不存在或未通过审核')
      const time = clockText()
      // Text order is time order here. The comparison is strict, so an activity stored as ending
      // 2024-05-01 23:59:59 still takes sign-ups in that last second.
      if (a.end_time < time) throw new Refusal('活动已结束')
      const fee = a.free_flag === 1 ? 0 : a.enter_integral
      // The enrolment records the fee charged at this moment, 0 for a free activity. It goes first
      // so that a repeated sign-up is told so, even when the activity is full.
      if (!(await tx.activitiesRepository.addEnrolment(a.id, userId, fee, time))) throw new Refusal('您已报名该活动')
      if (!(await tx.activitiesRepository.takePlace(a.id))) throw new Refusal('报名人数已满')
      // The negative amount makes the claim a charge: a fee of 50 is claimed as -50. Free
      // activities write no ledger claim.
      if (fee > 0) await claimPoints(tx, { userId, kind: POINT_KIND.activity, amount: -fee, of: [a.id, userId], detail: { activity: a.name } })
    })
    return { state: true }
  } catch (e) {
    if (e instanceof Refusal) return { state: false, msg: e.message }
    throw e
  }
}

function wholeNumber(raw: string | undefined, max: number, empty: string, wrong: string): number {
  const text = (raw ?? '').trim()
  if (!text) throw new Refusal(empty)
  // Digits only, so "1e3", "-5" and "2.0" are refused although Number would read them; "007"
  // passes as 7.
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > max) throw new Refusal(wrong)
  return Number(text)
}

function dayOf(raw: string | undefined): string {
  const text = (raw ?? '').trim()
  // The pattern fixes the layout that later text comparisons rely on, but would admit 2024-13-45,
  // so parseTime must accept the day too.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || !parseTime(text)) throw new Refusal('请选择活动时间')
  return text
}

/** The form's fields, checked in the form's order; the description is cleaned by the allow-list. */
export function activityFieldsOf(fields: Fields) {
  const need = (name: string, label: string, max: number) => {
    // Cutting to eight times the limit bounds the cleaning work: with a limit of 30, at most 240
    // UTF-16 units are cleaned, and the result must still fit 30 characters.
    const v = plainText((fields[name] ?? '').slice(0, max * 8), max, label)
    if (!v) throw new Refusal(`请输入${label}`)
    return v
  }
  const name = need('name', '活动名称', ACTIVITY_LIMITS.name)
  const begin = dayOf(fields.beginTime)
  const end = dayOf(fields.endTime)
  // Equal days pass, which makes a one-day activity possible.
  if (end < begin) throw new Refusal('结束时间不能早于开始时间')
  const sponsor = need('sponsor', '主办方名称', ACTIVITY_LIMITS.sponsor)
  const address = need('address', '活动地点', ACTIVITY_LIMITS.address)
  const places = wholeNumber(fields.enterNum, ACTIVITY_LIMITS.places, '请输入报名人数', `报名人数应为1到${ACTIVITY_LIMITS.places}的整数`)
  // Only an explicit "0" means paid; a missing, blank or other value counts as free, and the sent
  // fee is then ignored.
  const free = (fields.freeFlag ?? '1').trim() !== '0'
  const fee = free ? 0 : wholeNumber(fields.enterIntegral, ACTIVITY_LIMITS.fee, '请输入报名积分', `报名积分应为1到${ACTIVITY_LIMITS.fee}的整数`)
  const enterAsk = need('enterAsk', '报名条件', ACTIVITY_LIMITS.enterAsk)
  const raw = fields.content ?? ''
  // The length is checked before sanitizing, so an oversized body is never parsed.
  if (raw.length > BODY_MAX) throw new Refusal('活动详情过长')
  const content = sanitizeHtml(raw)
  // The digest is taken from the cleaned body, so content the sanitizer removed cannot satisfy the
  // check below; a picture without text is enough.
  const { text, picture } = bodyDigest(content, 1)
  if (!text.trim() && picture === null) throw new Refusal('请输入活动详情')
  return { name, begin, end, sponsor, address, places, free, fee, enterAsk, content }
}

/** A doctor's activity, stored under review (each store is reviewed anew). Returns its id. */
export async function storeActivity(r: Repositories, userId: number, fields: Fields): Promise<number> {
  // Who may publish comes before reading what was written.
  const doctor = await r.usersRepository.byId(userId)
  // An unknown user id also fails this test, so doctor is defined from here on.
  if (doctor?.type !== USER_KIND.doctor) throw new Refusal('只有医生可以发布活动')
  const f = activityFieldsOf(fields)
  // The city comes from the doctor's own record, not the form. The chosen days widen to whole
  // ones: 2024-05-01 for both gives 00:00:00 to 23:59:59 of that day.
  const row: NewActivity = {
    name: f.name, sponsor: f.sponsor, address: f.address, city: doctor.city,
    begin_time: `${f.begin} 00:00:00`, end_time: `${f.end} 23:59:59`,
    enter_num: f.places, free_flag: f.free ? 1 : 0, enter_integral: f.fee, enter_ask: f.enterAsk, content: f.content,
    publisher: 1, sys_user_id: null, cs_user_id: userId, status: NEWS_STATUS.review, create_time: clockText(), review_time: null,
  }
  return r.activitiesRepository.insert(row)
}

/** The app's records of activities, for the operator's review. */
export const toActivityRecords = toRecords
