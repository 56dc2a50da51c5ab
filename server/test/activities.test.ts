/*
 * Covers activities from publishing to sign-up: places and fees, the public list, the doctor's
 * form with its review, the seeded data, and likes, favourites and comments. Most rows are put in
 * through the repository, the actions run as API calls, and the outcome is read back from the
 * tables. Whether an activity is running, coming or finished depends on the server clock, so tests
 * that need a certain state freeze it. A paid sign-up changes a place count, an enrolment, a
 * ledger row and a balance, and these must agree even when requests run in parallel.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import type { NewActivity } from '../src/db/activitySchema.js'
import { setClock } from '../src/services/clock.js'
import { parseTime } from '../src/services/time.js'
import { call, contentApp, json, openCall, type ContentApp, type Party } from './contentFixtures.js'
import { party } from './chatFixtures.js'
import { makeApp, rows } from './helpers.js'

// The clock is shared by whatever runs in this process, so a frozen time would otherwise leak into
// the next test.
afterEach(() => setClock(null))

/**
 * Inserts past the checks of the store action, so tests can also set up full, rejected or finished
 * activities. Without overrides the row is approved, free and has ten places.
 */
function addActivity(c: ContentApp, fields: Partial<NewActivity> = {}): Promise<number> {
  return c.app.activitiesRepository.insert({
    name: '备孕讲座', sponsor: '芽丰', address: '武汉市江汉区', city: '武汉市', begin_time: '2025-03-10 09:00:00', end_time: '2025-03-12 18:00:00',
    enter_num: 10, free_flag: 1, enter_integral: 0, enter_ask: '备孕夫妻', content: '<p>介绍</p>', publisher: 0, sys_user_id: c.admin, cs_user_id: null,
    status: 1, create_time: '2025-03-01 09:00:00', review_time: null, ...fields,
  })
}

/**
 * Freezes the clock: every reading gives the same instant until it is set again.
 */
const at = (time: string) => setClock(() => parseTime(time)!.getTime())
const signUp = async (app: FastifyInstance, who: Party, id: number) => await json(call(app, who, 'ActivityAction/signUp', { id }))
/**
 * All members start with the same balance, which is what expectConsistent expects as its start
 * value.
 */
const members = (app: FastifyInstance, n: number, integral: number) =>
  Promise.all(Array.from({ length: n }, (_, i) => party(app, { type: 1, name: `会员${i}`, integral, total_integral: integral })))

/** Places, enrolments and the ledger agree: one row and one fee per member that got in. */
async function expectConsistent(app: FastifyInstance, id: number, start: number, takenBefore: number) {
  const activity = (await app.activitiesRepository.byId(id))!
  const enrolled = (await rows(app, 'activity_enrol')).filter((e) => e.activity_id === id)
  // takenBefore stands for places filled at insert, which have no enrolment rows. With 3 of those
  // and 2 enrolments the count must be 5.
  expect(activity.entered_num).toBe(takenBefore + enrolled.length)
  const ledger = (await rows(app, 'integral_record')).filter((r) => r.kind === 'activity' && r.link_id === id)
  // A free activity must leave no ledger rows. Both sides are sorted because parallel sign-ups
  // finish in no fixed order.
  expect(ledger.map((r) => r.user_id).sort()).toEqual(activity.free_flag ? [] : enrolled.map((e) => e.user_id).sort())
  for (const e of enrolled) {
    const user = (await app.usersRepository.byId(e.user_id))!
    // Holds only if the members paid for nothing else since the start, so call it with a crowd
    // that joined this one activity.
    expect(user.integral).toBe(start - (activity.free_flag ? 0 : activity.enter_integral))
  }
}

describe('signing up for an activity', () => {
  it('gives parallel sign-ups of many members the last places only, each charged once', async () => {
    const c = await contentApp()
    at('2025-03-05 10:00:00')
    // Two places are left for twelve members, and 100 points cover the fee of 30, so a refusal can
    // only be about places.
    const id = await addActivity(c, { enter_num: 5, entered_num: 3, free_flag: 0, enter_integral: 30 })
    const crowd = await members(c.app, 12, 100)
    const replies = await Promise.all(crowd.map((m) => signUp(c.app, m, id)))
    expect(replies.filter((r) => r.state)).toHaveLength(2)
    // The set folds the ten refusals into one message; any other reason among them would show up
    // here.
    expect(new Set(replies.filter((r) => !r.state).map((r) => r.msg))).toEqual(new Set(['报名人数已满']))
    expect((await c.app.activitiesRepository.byId(id))!.entered_num).toBe(5)
    await expectConsistent(c.app, id, 100, 3)
    // Those refused keep their points.
    const refused = crowd.filter((_, i) => !replies[i].state)
    for (const m of refused) expect((await c.app.usersRepository.byId(m.id))!.integral).toBe(100)
  })

  it('charges a balance that covers one fee once, however often and for however many activities it is sent', async () => {
    const c = await contentApp()
    at('2025-03-05 10:00:00')
    // A fee of 40 against a balance of 50 pays for one activity and leaves 10, too little for a
    // second.
    const ids = await Promise.all([1, 2, 3].map((n) => addActivity(c, { name: `活动${n}`, free_flag: 0, enter_integral: 40 })))
    const [member] = await members(c.app, 1, 50)
    // Eighteen requests, six for each activity, all from one member at the same time.
    const replies = await Promise.all(ids.flatMap((id) => Array.from({ length: 6 }, () => signUp(c.app, member, id))))
    expect(replies.filter((r) => r.state)).toHaveLength(1)
    // Both reasons must occur. Repeats for the joined activity can meet the enrolment, while the
    // other two activities fail for lack of points.
    expect(new Set(replies.filter((r) => !r.state).map((r) => r.msg))).toEqual(new Set(['积分不足', '您已报名该活动']))
    expect((await c.app.usersRepository.byId(member.id))!.integral).toBe(10)
    const ledger = (await rows(c.app, 'integral_record')).filter((r) => r.user_id === member.id)
    expect(ledger.map((r) => [r.amount, r.note])).toEqual([[-40, expect.stringMatching(/^活动报名：活动\d$/)]])
    const enrolled = await rows(c.app, 'activity_enrol')
    // Which activity wins is open, so the ledger row names it and the enrolment has to match.
    expect(enrolled.map((e) => e.activity_id)).toEqual([ledger[0].link_id])
    // The two activities that lost must show no place taken, so a sign-up that fails on points may
    // not leave its place counted.
    for (const id of ids) expect((await c.app.activitiesRepository.byId(id))!.entered_num).toBe(id === ledger[0].link_id ? 1 : 0)
  })

  it('refuses with a clear message what may not be joined, and tells the member what it joined', async () => {
    const c = await contentApp()
    // One second after the default end time, so the plain row is finished. The other cases set a
    // later end, or they would be refused as finished and not for their own reason.
    at('2025-03-12 18:00:01')
    const cases: [string, Partial<NewActivity>, string][] = [
      ['finished', {}, '活动已结束'],
      ['under review', { status: 0, end_time: '2025-04-01 00:00:00' }, '活动不存在或未通过审核'],
      ['rejected', { status: 2, end_time: '2025-04-01 00:00:00' }, '活动不存在或未通过审核'],
      ['full', { enter_num: 2, entered_num: 2, end_time: '2025-04-01 00:00:00' }, '报名人数已满'],
    ]
    for (const [what, fields, msg] of cases) {
      const id = await addActivity(c, fields)
      expect(await signUp(c.app, c.member, id), what).toEqual({ state: false, msg })
    }
    // An unknown id gets the same answer as an activity under review, so the reply doesn't tell
    // whether it exists.
    expect((await json(call(c.app, c.member, 'ActivityAction/signUp', { id: 999 }))).msg).toBe('活动不存在或未通过审核')
    const open = await addActivity(c, { end_time: '2025-04-01 00:00:00' })
    const flag = async () => (await json(call(c.app, c.member, 'ActivityAction/getEnterFlg', { id: open }))).state
    expect(await flag()).toBe(false)
    expect(await signUp(c.app, c.member, open)).toEqual({ state: true })
    expect(await flag()).toBe(true)
    // Covers both sides: refused sign-ups were not charged, and the one that succeeded was free.
    expect(await rows(c.app, 'integral_record')).toEqual([])
  })
})

describe('the activity list', () => {
  it('filters by city, state against the server clock and plain search text, with the count of all matches', async () => {
    const c = await contentApp()
    at('2025-03-11 12:00:00')
    const running = await addActivity(c, { name: '正在进行的讲座' })
    // The name holds % and _ on purpose. If the search passed them on as LIKE wildcards, "_" would
    // match every name and not this one alone.
    const coming = await addActivity(c, { name: '100%_备孕课', begin_time: '2025-03-20 09:00:00', end_time: '2025-03-20 18:00:00', support_num: 5 })
    // Ended one second before the frozen time, the closest case to still running.
    const finished = await addActivity(c, { name: '义诊', end_time: '2025-03-11 11:59:59', comment_num: 3 })
    const elsewhere = await addActivity(c, { name: '北京讲座', city: '北京市' })
    // Stands in none of the expected lists below, since only approved activities are shown.
    await addActivity(c, { name: '审核中', status: 0 })
    const list = async (fields: Record<string, string>) => {
      const r = await openCall(c.app, 'ActivityAction/list', { page: 1, limit: 10, ...fields })
      return [r.data.map((a: { id: number }) => a.id), r.count]
    }
    // The rows share one create_time, so the plain order comes down to the newest id first, and
    // ties under a sort key fall back to it too. With orderBy 1, for example, the only activity
    // with comments leads and the other two follow by id.
    const cases: [Record<string, string>, number[]][] = [
      [{}, [elsewhere, finished, coming, running]],
      [{ city: '武汉市' }, [finished, coming, running]],
      [{ state: '0' }, [elsewhere, running]],
      [{ state: '1' }, [coming]],
      [{ state: '2', city: '武汉市' }, [finished]],
      [{ orderBy: '0', city: '武汉市' }, [coming, finished, running]],
      [{ orderBy: '1', city: '武汉市' }, [finished, coming, running]],
      [{ orderBy: '2', city: '武汉市' }, [coming, finished, running]],
      [{ search: '%_' }, [coming]],
      [{ search: '_' }, [coming]],
      [{ search: '讲座', city: '武汉市' }, [running]],
    ]
    // No case has more than ten matches, so the count equals the number of ids on the page.
    for (const [fields, ids] of cases) expect(await list(fields), JSON.stringify(fields)).toEqual([ids, ids.length])
    // Four approved activities at three per page leave one for page two, while the count still
    // covers all four.
    const second = await openCall(c.app, 'ActivityAction/list', { page: 2, limit: 3 })
    expect([second.data.length, second.count]).toEqual([1, 4])
    // Unknown values are refused, not replaced by a default; the sort key in particular may not
    // reach the query as free text.
    const bad: Record<string, string>[] = [{ state: '3' }, { orderBy: 'name; drop table activity' }, { page: 'x' }]
    for (const fields of bad) {
      expect((await openCall(c.app, 'ActivityAction/list', fields)).msg).toBe('参数错误')
    }
  })
})

describe('a doctor\'s activities', () => {
  // A valid paid form. The script tag and the onerror attribute are there so that the test can
  // check they are gone from the stored content.
  const good = {
    name: '试管婴儿讲座', beginTime: '2025-04-01', endTime: '2025-04-02', sponsor: '同心医院', address: '武汉市', enterNum: '20',
    freeFlag: '0', enterIntegral: '10', enterAsk: '备孕夫妻', content: '<p>介绍<script>alert(1)</script><img src="/lumo/files/a.png" onerror="x()"></p>',
  }

  it('checks the form in its order and stores within bounds, under review, until the operator approves it', async () => {
    const c = await contentApp()
    // The form has no city field, yet the stored activity is expected to carry this one.
    await c.app.db.updateTable('hx_cs_user').set({ city: '武汉市' }).where('id', '=', c.doctor.id).execute()
    const store = async (who: Party, fields: Record<string, string>) => (await json(call(c.app, who, 'ActivityAction/store', fields))).msg
    // Each case spoils one field of the valid form. 30 February doesn't exist, 31 March lies a day
    // before the start, 0 and 100001 sit just outside the range for places, and a paragraph
    // holding one space counts as no content.
    const cases: [Record<string, string>, string][] = [
      [{ name: ' ' }, '请输入活动名称'],
      [{ name: '名'.repeat(31) }, '活动名称不能超过30个字'],
      [{ beginTime: '2025-02-30' }, '请选择活动时间'],
      [{ endTime: '2025-03-31' }, '结束时间不能早于开始时间'],
      [{ sponsor: '' }, '请输入主办方名称'],
      [{ enterNum: '0' }, '报名人数应为1到100000的整数'],
      [{ enterNum: '1.5' }, '报名人数应为1到100000的整数'],
      [{ enterNum: '100001' }, '报名人数应为1到100000的整数'],
      [{ enterIntegral: '' }, '请输入报名积分'],
      [{ enterIntegral: '-3' }, '报名积分应为1到1000000的整数'],
      [{ enterAsk: '' }, '请输入报名条件'],
      [{ content: '<p> </p>' }, '请输入活动详情'],
    ]
    for (const [change, msg] of cases) expect(await store(c.doctor, { ...good, ...change }), JSON.stringify(change)).toBe(msg)
    // The form is valid here, so the refusal is about the caller not being a doctor.
    expect(await store(c.member, good)).toBe('只有医生可以发布活动')
    expect(await rows(c.app, 'activity')).toEqual([])

    // A free activity ignores the fee field: "abc" is accepted and stored as 0, whereas a paid one
    // needs a whole number.
    expect((await json(call(c.app, c.doctor, 'ActivityAction/store', { ...good, freeFlag: '1', enterIntegral: 'abc' }))).state).toBe(true)
    expect((await json(call(c.app, c.doctor, 'ActivityAction/store', good))).state).toBe(true)
    const [free, paid] = await rows(c.app, 'activity')
    expect([free.free_flag, free.enter_integral, paid.free_flag, paid.enter_integral]).toEqual([1, 0, 0, 10])
    // Plain dates are widened to full days, from 00:00:00 on the first to 23:59:59 on the last, so
    // the final day counts in full. Status 0 keeps the row under review.
    expect([paid.begin_time, paid.end_time, paid.city, paid.status, paid.publisher, paid.cs_user_id]).toEqual(['2025-04-01 00:00:00', '2025-04-02 23:59:59', '武汉市', 0, 1, c.doctor.id])
    expect(paid.content).not.toMatch(/script|onerror/)
    const own = (await json(call(c.app, c.doctor, 'ActivityAction/getList', { page: 1, limit: 10 })))
    // The doctor's own list shows activities still under review, newest first.
    expect(own.map((a: { id: number }) => a.id)).toEqual([paid.id, free.id])

    // Not on the tab, nor readable by another, until approved.
    const onTab = async () => (await openCall(c.app, 'ActivityAction/list', {})).count
    const read = async (who: Party) => (await json(call(c.app, who, 'ActivityAction/get', { id: paid.id })))
    expect(await onTab()).toBe(0)
    // Another user is told that the activity doesn't exist, while its publisher can already read
    // it.
    expect((await read(c.member)).msg).toBe('活动不存在')
    expect((await read(c.doctor)).name).toBe('试管婴儿讲座')
    await runAdminCommand(c.app, { positionals: ['activity', 'approve', String(paid.id)] })
    // One and not two: only the paid activity was approved, and the free one stays hidden.
    expect(await onTab()).toBe(1)
    const seen = await read(c.member)
    expect([seen.publisher, seen.hxCsUser.doctorName, seen.enterIntegral]).toEqual([1, '李医生', 10])
  })
})

describe('the seeded activities', () => {
  it('hold running, coming and finished ones, free and paid, one nearly full, and doctor01\'s in every review state', async () => {
    const app = await makeApp({ seed: true })
    const all = await rows(app, 'activity')
    const count = async (state: string) => (await openCall(app, 'ActivityAction/list', { state })).count
    // No clock is frozen here, so the seed has to offer all three states at whatever time the test
    // runs.
    for (const state of ['0', '1', '2']) expect(await count(state), state).toBeGreaterThan(0)
    expect(new Set(all.map((a) => a.free_flag))).toEqual(new Set([0, 1]))
    // Looks for an approved activity with exactly one place left.
    expect(all.some((a) => a.entered_num === a.enter_num - 1 && a.status === 1)).toBe(true)
    const doctor01 = await app.usersRepository.idByAccount('doctor01')
    // Exactly one activity in each review state; a second one in any state would lengthen the list
    // and fail.
    expect(all.filter((a) => a.cs_user_id === doctor01).map((a) => a.status).sort()).toEqual([0, 1, 2])
  })
})

describe('the interactions of an activity', () => {
  it('likes, favours and comments on an approved activity as content kind 2, and refuses one under review', async () => {
    const c = await contentApp()
    const id = await addActivity(c)
    const pending = await addActivity(c, { status: 0 })
    // The type tells the shared like, favourite and comment actions which kind of content linkId
    // refers to.
    const act = (path: string, linkId: number, extra: Record<string, string> = {}) => json(call(c.app, c.member, path, { type: 2, linkId, ...extra }))
    expect(await act('SupportAction/support', id)).toEqual({ state: true, supportFlg: true, supportNum: 1 })
    expect(await act('CollectionAction/collection', id)).toEqual({ state: true, collectionFlg: true, collectionNum: 1 })
    expect((await act('CommentAction/store', id, { content: '想参加' })).state).toBe(true)
    // The totals live on the activity row itself, so every action must also update its own counter
    // there.
    const row = (await c.app.activitiesRepository.byId(id))!
    expect([row.support_num, row.collection_num, row.comment_num]).toEqual([1, 1, 1])
    // Answered as if the content did not exist, although the row is in the table.
    for (const path of ['SupportAction/support', 'CollectionAction/collection']) expect(await act(path, pending), path).toEqual({ state: false, msg: '内容不存在' })
  })
})
