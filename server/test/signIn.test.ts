import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { setClock } from '../src/services/clock.js'
import { claimPoints } from '../src/services/points.js'
import { call, party, type Party } from './chatFixtures.js'
import { loginAs, makeApp, rows } from './helpers.js'

afterEach(() => setClock(null))

/** Sets the clock to noon of a China calendar day ("yyyy-MM-dd"). */
const atChinaNoon = (day: string) => setClock(() => Date.parse(`${day}T12:00:00+08:00`))

async function signOn(app: FastifyInstance, who: Party, days: string[]) {
  const out = []
  for (const day of days) {
    atChinaNoon(day)
    out.push((await (await call(app, who, 'SignAction/signToday')).json()).data)
  }
  return out
}

const daysFrom = (first: string, n: number) =>
  Array.from({ length: n }, (_, i) => new Date(Date.parse(`${first}T00:00:00Z`) + i * 86400_000).toISOString().slice(0, 10))

describe('the daily sign-in', () => {
  it('signs in and pays once for twenty parallel calls, and the ledger matches the balance', async () => {
    const app = await makeApp()
    const member = await party(app, { type: 1, name: '林小禾' })
    atChinaNoon('2026-03-10')
    const replies = await Promise.all(Array.from({ length: 20 }, async () => (await call(app, member, 'SignAction/signToday')).json()))
    expect(replies.filter((r) => r.data?.state === true)).toHaveLength(1)
    expect(replies.filter((r) => r.state === false).map((r) => r.msg)).toEqual(Array(19).fill('今天已经签到过了'))
    expect((await rows(app, 'sign_record')).map((r) => r.sign_day)).toEqual(['2026-03-10'])
    const ledger = await rows(app, 'integral_record')
    expect(ledger.map((r) => [r.amount, r.note])).toEqual([[5, '每日签到']])
    const state = (await (await call(app, member, 'SignAction/checkTodaySinged')).json()).data
    expect(state).toEqual({ todaySinged: true, totalSingDays: 1, keepSingDays: 1, signIntegral: 5 })
    expect((await app.usersRepository.byId(member.id))!.integral).toBe(5)
  })

  it('takes the day in China whatever the clock zone: 23:30 UTC is already the next day', async () => {
    const app = await makeApp()
    const member = await party(app, { type: 1 })
    setClock(() => Date.parse('2026-03-31T23:30:00Z'))
    const signed = (await (await call(app, member, 'SignAction/signToday')).json()).data
    expect(signed.today).toEqual({ date: 1, signDay: '2026-04-01' })
    // The record and its ledger row carry the sign-in's own time in China.
    expect((await rows(app, 'sign_record'))[0].create_time).toBe('2026-04-01 07:30:00')
    expect((await rows(app, 'integral_record'))[0].create_time).toBe('2026-04-01 07:30:00')
  })

  it.each([
    // [what, days signed, run lengths expected]
    ['a missed day starts the run again', ['2026-05-01', '2026-05-02', '2026-05-04', '2026-05-05'], [1, 2, 1, 2]],
    ['a run goes on across month and year ends', ['2025-12-31', '2026-01-01', '2026-02-28', '2026-03-01'], [1, 2, 1, 2]],
    ['a leap day keeps the run', ['2028-02-28', '2028-02-29', '2028-03-01'], [1, 2, 3]],
  ])('%s', async (_what, days, runs) => {
    const app = await makeApp()
    const member = await party(app, { type: 1 })
    expect((await signOn(app, member, days)).map((d) => d.keepSingDays)).toEqual(runs)
  })

  it('pays the run reward in place of the daily one on days 7, 15 and 30, then starts the cycle again', async () => {
    const app = await makeApp()
    const member = await party(app, { type: 1 })
    await app.sysConfRepository.set('signConf.sign7', '70')
    const days = daysFrom('2026-01-20', 32)
    const signed = await signOn(app, member, days)
    expect(signed.map((d) => d.keepSingDays)).toEqual([...Array.from({ length: 30 }, (_, i) => i + 1), 1, 2])
    const ledger = await rows(app, 'integral_record')
    const paid = ledger.map((r) => r.amount)
    expect(paid.filter((a, i) => ![6, 14, 29].includes(i))).toEqual(Array(29).fill(5))
    expect([paid[6], paid[14], paid[29]]).toEqual([70, 50, 100])
    expect(ledger[6].note).toBe('连续签到7天奖励')
    const user = (await app.usersRepository.byId(member.id))!
    expect(user.integral).toBe(paid.reduce((a, b) => a + b, 0))
    expect(user.sign_integral).toBe(user.integral)
    // The month list names the month's days; the records come newest first with their reward.
    const feb = (await (await call(app, member, 'SignAction/getSingedList', { year: 2026, month: 2 })).json()).data
    expect(feb.map((e: { date: number }) => e.date)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    const first = (await (await call(app, member, 'SignAction/getList', { page: 1, limit: 3 })).json()).data
    expect(first).toEqual([
      { createdTime: '2026-02-20 12:00:00', reward: 5 }, { createdTime: '2026-02-19 12:00:00', reward: 5 }, { createdTime: '2026-02-18 12:00:00', reward: 100 },
    ])
    // A day missed after the run shows a run of 0 until the next sign-in.
    atChinaNoon('2026-02-22')
    expect((await (await call(app, member, 'SignAction/checkTodaySinged')).json()).data).toMatchObject({ todaySinged: false, keepSingDays: 0, totalSingDays: 32 })
  })

  it.each([
    [{ year: '26', month: '1' }], [{ year: '2026', month: '13' }], [{ year: '2026', month: '0' }], [{ year: "2026' or 1=1", month: '1' }], [{}],
  ])('refuses a malformed month %j', async (fields) => {
    const app = await makeApp()
    const member = await party(app, { type: 1 })
    expect((await (await call(app, member, 'SignAction/getSingedList', fields)).json())).toEqual({ state: false, msg: '年月不正确' })
  })

  it('serves the reward table without a login', async () => {
    const app = await makeApp()
    await app.sysConfRepository.set('signConf.sign', '8')
    const r = await app.inject({ method: 'POST', url: '/action/SysConfAction/getIntegralConf' })
    expect(r.json().data).toEqual({ sign: 8, sign7: 20, sign15: 50, sign30: 100 })
  })
})

describe('the seeded sign-in run', () => {
  it('lets member01 sign in on the seventh day of a run and earn the 7-day reward', async () => {
    const app = await makeApp({ seed: true })
    const id = (await app.usersRepository.idByAccount('member01'))!
    const member01 = { id, token: await loginAs(app, id) } as Party
    const before = (await (await call(app, member01, 'SignAction/checkTodaySinged')).json()).data
    expect(before).toMatchObject({ todaySinged: false, keepSingDays: 6, totalSingDays: 6, signIntegral: 30 })
    const signed = (await (await call(app, member01, 'SignAction/signToday')).json()).data
    expect(signed).toMatchObject({ state: true, keepSingDays: 7, totalSingDays: 7 })
    // A page large enough for every seeded movement, the invitation reward among them.
    const log = (await (await call(app, member01, 'IntegralAction/getIntegralLogList', { page: 1, limit: 100, type: '' })).json()).data
    expect(log[0]).toMatchObject({ content: '连续签到7天奖励', integral: 20, type: 0 })
    expect(log.some((e: { content: string }) => e.content === '邀请好友注册奖励')).toBe(true)
  })
})

describe('member01\'s seeded points log', () => {
  it('shows each kind of movement, a task reward and an activity fee among them, with the balance at 130 and equal to the ledger', async () => {
    const app = await makeApp({ seed: true })
    const id = (await app.usersRepository.idByAccount('member01'))!
    const member01 = { id, token: await loginAs(app, id) } as Party
    const log = (await (await call(app, member01, 'IntegralAction/getIntegralLogList', { page: 1, limit: 100, type: '' })).json()).data as { content: string; integral: number; type: number }[]
    const has = (content: string, type: number) => log.some((e) => e.content === content && e.type === type)
    expect(has('任务点赞奖励：点赞支持备孕姐妹', 0)).toBe(true)
    expect(has('活动报名：孕期营养工作坊', 1)).toBe(true)
    for (const [text, type] of [['每日签到', 0], ['邀请好友注册奖励', 0], ['兑换商品：验孕试纸（20条）', 1], ['提现申请', 1], ['提现未通过，积分退还', 0]] as const) {
      expect(log.some((e) => e.content.startsWith(text.split('：')[0]) && e.type === type), text).toBe(true)
    }
    const user = (await app.usersRepository.byId(id))!
    expect(user.integral).toBe(130)
    expect((await rows(app, 'integral_record')).filter((r) => r.user_id === id).reduce((n, r) => n + r.amount, 0)).toBe(130)
    // The seeded place is the app's own: signing up again is refused.
    const activity = (await rows(app, 'activity')).find((a) => a.name === '孕期营养工作坊')!
    expect(await (await call(app, member01, 'ActivityAction/signUp', { id: activity.id })).json()).toMatchObject({ state: false, msg: '您已报名该活动' })
  })
})

describe('the points log', () => {
  it('lists income and expense newest first with the texts written in the ledger', async () => {
    const app = await makeApp()
    const member = await party(app, { type: 1 })
    await app.transaction(async (tx) => {
      await claimPoints(tx, { userId: member.id, kind: 'invite', amount: 100, of: [9, 1], detail: { level: 1 } })
      await claimPoints(tx, { userId: member.id, kind: 'consultation', amount: -30, of: [4], detail: { doctor: '王医生' } })
      await claimPoints(tx, { userId: member.id, kind: 'sign', amount: 5, of: [member.id, '2026-01-01'] })
    })
    const log = async (type: string, page = 1, limit = 10) =>
      (await (await call(app, member, 'IntegralAction/getIntegralLogList', { page, limit, type })).json())
    expect((await log('')).data.map((e: { content: string; integral: number; type: number }) => [e.content, e.integral, e.type])).toEqual([
      ['每日签到', 5, 0], ['咨询医生王医生', 30, 1], ['邀请好友注册奖励', 100, 0],
    ])
    expect((await log('0')).data.map((e: { content: string }) => e.content)).toEqual(['每日签到', '邀请好友注册奖励'])
    expect((await log('1')).data.map((e: { content: string }) => e.content)).toEqual(['咨询医生王医生'])
    expect((await log('', 2, 2)).data.map((e: { content: string }) => e.content)).toEqual(['邀请好友注册奖励'])
    expect(await log('2')).toEqual({ state: false, msg: '参数错误' })
  })
})
