/*
 * Checks that console settings are stored, validated and audited, and that the dashboard and audit
 * log report what was done. The first tests open two apps on one database: an operator saves
 * through the first and a member acts through the second, so a value held in the second app's
 * memory would show up as stale. Refused bodies are compared with the settings read beforehand.
 * The last test performs known actions, then looks for them in the counts and filters.
 */
import { describe, expect, it } from 'vitest'
import { call, party } from './chatFixtures.js'
import { operator } from './consoleFixture.js'
import { login, md5 } from './accountsFixture.js'
import { addUser, makeApp, rows, tempDir, testDatabase } from './helpers.js'
import { hashPassword } from '../src/services/passwords.js'

/**
 * These match the defaults except chatSends, which is 30 until saved. A ceiling of 1 lets a test
 * reach it with two messages.
 */
const RATE_LIMITS = {
  hashPerAddress: 30, hashPerAccount: 10, phoneLookups: 30, chatSends: 1, uploadFilesHour: 60, uploadBytesHour: 500, uploadBytesDay: 2048,
  posts: 20, news: 20, tasks: 20, comments: 60, marks: 300, shares: 100, searches: 300,
}
/**
 * A complete body, since a PUT that leaves out a group is refused. Its numbers differ from the
 * defaults where a test needs to see the change, such as firstInvite 120 against 100.
 */
const SETTINGS = {
  points: { firstInvite: 120, secondInvite: 60, thirdInvite: 30, exchange: 50, serviceFee: 2.5 },
  signInRewards: [{ days: 1, points: 8 }, { days: 7, points: 30 }, { days: 15, points: 60 }, { days: 30, points: 150 }],
  limits: { inviteCodeRegisterRequired: true, inviteCodeSupRequired: false },
  rateLimits: RATE_LIMITS,
  lockout: { addressFailures: 2, accountFailures: 50, failuresPerMinute: 10, minutes: 30 },
}

describe('the console\'s settings', () => {
  it('takes effect at once for the next request of another server process on the same database, with its audit row', async () => {
    const dir = tempDir()
    const database = await testDatabase(dir)
    const a = await makeApp({ ...database, dataDir: dir })
    const b = await makeApp({ ...database, dataDir: dir })
    const admin = await operator(a, 'admin')
    // Read before the save, to be compared later with the audit row's before_json.
    const before = (await admin.call('GET', '/admin/api/settings')).json()
    const member = await party(b, { type: 1, name: '林小禾' })
    // Reading through b before the save matters: if b kept the settings after this first read, the
    // same call below would still give the old values.
    expect((await (await call(b, member, 'IntegralConfAction/getConf')).json()).firstInvite).toBe(100)
    const saved = await admin.call('PUT', '/admin/api/settings', SETTINGS)
    expect([saved.statusCode, saved.json()]).toEqual([200, SETTINGS])
    expect((await (await call(b, member, 'IntegralConfAction/getConf')).json()).data).toMatchObject(SETTINGS.points)
    await call(b, member, 'SignAction/signToday')
    // The reward for day 1 in the saved settings is 8 points, so b also pays by the new numbers
    // and doesn't merely show them.
    expect((await b.usersRepository.byId(member.id))!.integral).toBe(8)
    const [audit] = (await rows(a, 'review_audit')).filter((r) => r.area === 'settings')
    // The audit row holds the whole settings on both sides, not just the changed fields, so
    // before_json equals the full earlier answer.
    expect([JSON.parse(audit.before_json!), JSON.parse(audit.after_json!), audit.operator_id]).toEqual([before, SETTINGS, admin.id])
    // Pins the defaults of a fresh database. Changing a default limit in the server means changing
    // these two expectations too.
    expect(before.rateLimits).toEqual({ ...RATE_LIMITS, chatSends: 30 })
    expect(before.lockout).toEqual({ addressFailures: 5, accountFailures: 50, failuresPerMinute: 10, minutes: 15 })
  })

  it('holds a lowered limit and the lockout numbers on another server process at once', async () => {
    const dir = tempDir()
    const database = await testDatabase(dir)
    const a = await makeApp({ ...database, dataDir: dir })
    const b = await makeApp({ ...database, dataDir: dir })
    const admin = await operator(a, 'admin')
    const member = await party(b, { type: 1, name: '林小禾' })
    const doctor = await party(b, { type: 2, name: '李思远', doctor_name: '李医生' })
    // The app login sends the md5 of the password, as the guesses below do, so the stored hash is
    // made from that md5 and not from the plain text.
    await addUser(b, { account: 'member01', password_hash: await hashPassword(md5('member123')) })
    const send = async () => (await call(b, member, 'ChatAction/send', { userId: doctor.id, type: '0', content: '你好' })).json()
    // Two sends pass under the default of 30 and stay counted in the window when the ceiling drops
    // to 1.
    expect((await send()).state).toBe(true)
    expect((await send()).state).toBe(true)
    expect((await admin.call('PUT', '/admin/api/settings', SETTINGS)).statusCode).toBe(200)
    // This minute's window already holds two sends: over the new ceiling of one at once.
    expect(await send()).toEqual({ state: false, msg: '发送消息过于频繁，请稍后再试' })
    // An account that has sent nothing yet gets its one send, and the second is refused.
    const answer = async () => (await call(b, doctor, 'ChatAction/send', { userId: member.id, type: '0', content: '您好' })).json()
    // Array elements are evaluated from left to right, so the first element is the doctor's
    // accepted send and the second is the refused one.
    expect([(await answer()).state, await answer()]).toEqual([true, { state: false, msg: '发送消息过于频繁，请稍后再试' }])
    const guess = async () => (await login(b, 'appLogin', { account: 'member01', password: md5('guess') })).body.msg
    // With addressFailures at 2, two guesses get the ordinary answer and the third meets the lock.
    // Its message names the saved 30 minutes, not the default 15. Three guesses are far below the
    // other two lockout ceilings, 50 and 10.
    expect([await guess(), await guess(), await guess()]).toEqual(['账号或密码错误', '账号或密码错误', '密码错误次数过多，请30分钟后再试'])

    // Raised again, the next send goes.
    expect((await admin.call('PUT', '/admin/api/settings', { ...SETTINGS, rateLimits: { ...RATE_LIMITS, chatSends: 30 } })).statusCode).toBe(200)
    // The two sends accepted earlier still count, but they are well under 30, so the member need
    // not wait for a new window.
    expect((await send()).state).toBe(true)
  })

  // Most rows spread the valid SETTINGS and spoil one value, so the refusal can be tied to that
  // value through the label expected in the message. A number sent as the string '30' is refused,
  // not converted. Keys set to undefined vanish when the body becomes JSON, so those rows test a
  // missing field. The slice(1) row drops the reward for day 1.
  it.each([
    [{ ...SETTINGS, points: { ...SETTINGS.points, firstInvite: 1.5 } }, '一级邀请奖励'],
    [{ ...SETTINGS, points: { ...SETTINGS.points, serviceFee: 101 } }, '提现手续费'],
    [{ ...SETTINGS, points: { ...SETTINGS.points, exchange: 0 } }, '积分兑换比例'],
    [{ ...SETTINGS, points: { ...SETTINGS.points, thirdInvite: '30' } }, '三级邀请奖励'],
    [{ ...SETTINGS, signInRewards: SETTINGS.signInRewards.slice(1) }, '签到奖励'],
    [{ ...SETTINGS, signInRewards: [...SETTINGS.signInRewards.slice(0, 3), { days: 30, points: -1 }] }, '30天'],
    [{ ...SETTINGS, limits: { inviteCodeRegisterRequired: 'yes', inviteCodeSupRequired: false } }, 'inviteCodeRegisterRequired'],
    [{ points: SETTINGS.points }, 'signInRewards'],
    [{ ...SETTINGS, rateLimits: { ...RATE_LIMITS, chatSends: 0 } }, '每分钟发送消息条数须在1至10000之间'],
    [{ ...SETTINGS, rateLimits: { ...RATE_LIMITS, uploadBytesDay: 1.5 } }, '每天上传总量（MB）须为整数'],
    [{ ...SETTINGS, rateLimits: { ...RATE_LIMITS, searches: undefined } }, '每小时搜索次数'],
    [{ ...SETTINGS, lockout: { ...SETTINGS.lockout, minutes: 100_000 } }, '锁定时长（分钟）须在1至1440之间'],
    [{ ...SETTINGS, lockout: undefined }, 'lockout'],
  ])('refuses a bad value, naming it, and changes nothing (%#)', async (body, label) => {
    const app = await makeApp()
    const admin = await operator(app, 'admin')
    const before = (await admin.call('GET', '/admin/api/settings')).json()
    const res = await admin.call('PUT', '/admin/api/settings', body)
    expect([res.statusCode, res.json().msg]).toEqual([400, expect.stringContaining(label)])
    expect((await admin.call('GET', '/admin/api/settings')).json()).toEqual(before)
    // The table is empty, so a refused save leaves no audit row, and neither does creating the
    // operator in the fixture.
    expect(await rows(app, 'review_audit')).toEqual([])
  })
})

describe('the dashboard and the audit log', () => {
  it('counts today\'s members and the waiting work, and filters the audit log by operator, area and day', async () => {
    // The seed supplies the pending news that is approved below; the test adds none itself.
    const app = await makeApp({ seed: true })
    const admin = await operator(app, 'admin')
    const other = await operator(app, 'reviewer')
    const before = (await admin.call('GET', '/admin/api/dashboard')).json()
    expect(before.days).toHaveLength(30)
    // The days run up to today, so the last entry must agree with the separate figure for today.
    expect(before.days.at(-1)).toMatchObject({ day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), members: before.today.members })
    await party(app, { type: 1, name: '新会员' })
    const [pendingNews] = (await other.call('GET', '/admin/api/reviews/news?state=pending')).json().rows
    // The approval by the reviewer and the settings save by the admin are the two audited actions
    // here. They differ in operator and in area, so each filter below should find exactly one.
    await other.call('POST', `/admin/api/reviews/news/${pendingNews.id}/approve`)
    await admin.call('PUT', '/admin/api/settings', SETTINGS)
    const after = (await admin.call('GET', '/admin/api/dashboard')).json()
    // Compared with the earlier answer rather than a fixed number, so the seed can change without
    // breaking the test.
    expect(after.today.members).toBe(before.today.members + 1)
    expect(after.pending.news).toBe(before.pending.news - 1)

    const audit = async (query: string) => (await admin.call('GET', `/admin/api/audit?${query}`)).json()
    expect((await audit(`operator=${other.id}`)).rows.map((r: { area: string; action: string }) => [r.area, r.action])).toEqual([['news', 'approve']])
    expect((await audit('area=settings')).rows).toEqual([expect.objectContaining({ operator: { id: admin.id, name: 'adminOne' }, action: 'update', after: SETTINGS })])
    // Takes the day from the dashboard, so the filter uses the server's own idea of today. Both
    // ends of the range are included: from and to on the same day still find both rows.
    const today = after.days.at(-1).day
    expect((await audit(`from=${today}&to=${today}`)).total).toBe(2)
    expect((await audit('from=2000-01-01&to=2000-01-02')).total).toBe(0)
    // A day that can't be read is an error, not a filter to ignore, which would return the whole
    // log as if it matched.
    expect((await admin.call('GET', '/admin/api/audit?from=yesterday')).statusCode).toBe(400)
  })
})
