import { describe, expect, it } from 'vitest'
import { call, party } from './chatFixtures.js'
import { operator } from './consoleFixture.js'
import { makeApp, rows, tempDir, testDatabase } from './helpers.js'

const SETTINGS = {
  points: { firstInvite: 120, secondInvite: 60, thirdInvite: 30, exchange: 50, serviceFee: 2.5 },
  signInRewards: [{ days: 1, points: 8 }, { days: 7, points: 30 }, { days: 15, points: 60 }, { days: 30, points: 150 }],
  limits: { inviteCodeRegisterRequired: true, inviteCodeSupRequired: false },
}

describe('the console\'s settings', () => {
  it('takes effect at once for the next request of another server process on the same database, with its audit row', async () => {
    const dir = tempDir()
    const database = await testDatabase(dir)
    const a = await makeApp({ ...database, dataDir: dir })
    const b = await makeApp({ ...database, dataDir: dir })
    const admin = await operator(a, 'admin')
    const before = (await admin.call('GET', '/admin/api/settings')).json()
    const member = await party(b, { type: 1, name: '林小禾' })
    expect((await (await call(b, member, 'IntegralConfAction/getConf')).json()).firstInvite).toBe(100)
    const saved = await admin.call('PUT', '/admin/api/settings', SETTINGS)
    expect([saved.statusCode, saved.json()]).toEqual([200, SETTINGS])
    expect((await (await call(b, member, 'IntegralConfAction/getConf')).json()).data).toMatchObject(SETTINGS.points)
    await call(b, member, 'SignAction/signToday')
    expect((await b.usersRepository.byId(member.id))!.integral).toBe(8)
    const [audit] = (await rows(a, 'review_audit')).filter((r) => r.area === 'settings')
    expect([JSON.parse(audit.before_json!), JSON.parse(audit.after_json!), audit.operator_id]).toEqual([before, SETTINGS, admin.id])
  })

  it.each([
    [{ ...SETTINGS, points: { ...SETTINGS.points, firstInvite: 1.5 } }, '一级邀请奖励'],
    [{ ...SETTINGS, points: { ...SETTINGS.points, serviceFee: 101 } }, '提现手续费'],
    [{ ...SETTINGS, points: { ...SETTINGS.points, exchange: 0 } }, '积分兑换比例'],
    [{ ...SETTINGS, points: { ...SETTINGS.points, thirdInvite: '30' } }, '三级邀请奖励'],
    [{ ...SETTINGS, signInRewards: SETTINGS.signInRewards.slice(1) }, '签到奖励'],
    [{ ...SETTINGS, signInRewards: [...SETTINGS.signInRewards.slice(0, 3), { days: 30, points: -1 }] }, '30天'],
    [{ ...SETTINGS, limits: { inviteCodeRegisterRequired: 'yes', inviteCodeSupRequired: false } }, 'inviteCodeRegisterRequired'],
    [{ points: SETTINGS.points }, 'signInRewards'],
  ])('refuses a bad value, naming it, and changes nothing (%#)', async (body, label) => {
    const app = await makeApp()
    const admin = await operator(app, 'admin')
    const before = (await admin.call('GET', '/admin/api/settings')).json()
    const res = await admin.call('PUT', '/admin/api/settings', body)
    expect([res.statusCode, res.json().msg]).toEqual([400, expect.stringContaining(label)])
    expect((await admin.call('GET', '/admin/api/settings')).json()).toEqual(before)
    expect(await rows(app, 'review_audit')).toEqual([])
  })
})

describe('the dashboard and the audit log', () => {
  it('counts today\'s members and the waiting work, and filters the audit log by operator, area and day', async () => {
    const app = await makeApp({ seed: true })
    const admin = await operator(app, 'admin')
    const other = await operator(app, 'reviewer')
    const before = (await admin.call('GET', '/admin/api/dashboard')).json()
    expect(before.days).toHaveLength(30)
    expect(before.days.at(-1)).toMatchObject({ day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), members: before.today.members })
    await party(app, { type: 1, name: '新会员' })
    const [pendingNews] = (await other.call('GET', '/admin/api/reviews/news?state=pending')).json().rows
    await other.call('POST', `/admin/api/reviews/news/${pendingNews.id}/approve`)
    await admin.call('PUT', '/admin/api/settings', SETTINGS)
    const after = (await admin.call('GET', '/admin/api/dashboard')).json()
    expect(after.today.members).toBe(before.today.members + 1)
    expect(after.pending.news).toBe(before.pending.news - 1)

    const audit = async (query: string) => (await admin.call('GET', `/admin/api/audit?${query}`)).json()
    expect((await audit(`operator=${other.id}`)).rows.map((r: { area: string; action: string }) => [r.area, r.action])).toEqual([['news', 'approve']])
    expect((await audit('area=settings')).rows).toEqual([expect.objectContaining({ operator: { id: admin.id, name: 'adminOne' }, action: 'update', after: SETTINGS })])
    const today = after.days.at(-1).day
    expect((await audit(`from=${today}&to=${today}`)).total).toBe(2)
    expect((await audit('from=2000-01-01&to=2000-01-02')).total).toBe(0)
    expect((await admin.call('GET', '/admin/api/audit?from=yesterday')).statusCode).toBe(400)
  })
})
