import type { Repositories } from '../repositories/registry.js'
import { Refusal } from '../http.js'
import { POINT_KIND } from '../common/points.js'
import { now } from './clock.js'
import { claimPoints } from './points.js'

/** The sign-in reward table, kept in sys_conf under "signConf.<name>". */
export const SIGN_CONF_DEFAULTS = { sign: '5', sign7: '20', sign15: '50', sign30: '100' }
export type SignConf = Record<keyof typeof SIGN_CONF_DEFAULTS, number>
export const SIGN_CONF_PREFIX = 'signConf.'

/** A run longer than this starts again at day 1. */
export const SIGN_CYCLE = 30
const RUN_REWARDS = { 7: 'sign7', 15: 'sign15', 30: 'sign30' } as const satisfies Record<number, keyof SignConf>

export async function signConf(r: Repositories): Promise<SignConf> {
  const keys = Object.keys(SIGN_CONF_DEFAULTS).map((k) => SIGN_CONF_PREFIX + k)
  const values = await r.sysConfRepository.getMany(keys)
  const out = {} as SignConf
  for (const [name, fallback] of Object.entries(SIGN_CONF_DEFAULTS) as [keyof SignConf, string][]) {
    const n = Number(values[SIGN_CONF_PREFIX + name] ?? fallback)
    out[name] = Number.isSafeInteger(n) && n >= 0 ? n : Number(fallback)
  }
  return out
}

// A day is the calendar day in China (UTC+8, no summer time), whatever the server's own zone.
const CHINA_OFFSET_MS = 8 * 3600_000
const pad = (n: number) => String(n).padStart(2, '0')

function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` }
}

export function chinaDay(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`
}

/** The China day before "yyyy-MM-dd". */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const prev = new Date(Date.UTC(y, m - 1, d - 1))
  return `${prev.getUTCFullYear()}-${pad(prev.getUTCMonth() + 1)}-${pad(prev.getUTCDate())}`
}

/** Run length a sign-in today reaches, after the latest earlier one. */
function nextRun(today: string, latest: { sign_day: string; keep_days: number } | undefined): number {
  if (!latest || latest.sign_day !== dayBefore(today)) return 1
  return (latest.keep_days % SIGN_CYCLE) + 1
}

/** The run reward replaces the daily one on the 7th, 15th and 30th day. */
export function rewardOf(conf: SignConf, keepDays: number): number {
  const run = RUN_REWARDS[keepDays as keyof typeof RUN_REWARDS]
  return conf[run ?? 'sign']
}

/** A signed-day entry of the calendar: the day of the month and the whole China date. */
const entryOf = (day: string) => ({ date: Number(day.slice(8, 10)), signDay: day })

export async function signState(r: Repositories, userId: number) {
  const today = chinaDay(now())
  const latest = await r.signsRepository.latest(userId, today)
  const user = await r.usersRepository.byId(userId)
  const live = latest && (latest.sign_day === today || latest.sign_day === dayBefore(today))
  return {
    todaySinged: latest?.sign_day === today,
    totalSingDays: await r.signsRepository.count(userId),
    keepSingDays: live ? latest.keep_days : 0,
    signIntegral: user?.sign_integral ?? 0,
  }
}

/**
 * Signs the member in for today: the day's row under its unique (member, day) key and the
 * reward under a claim naming the member and day, in the caller's transaction, so parallel
 * requests sign and pay once.
 */
export async function signToday(tx: Repositories, userId: number, ms = now()) {
  const today = chinaDay(ms)
  const keepDays = nextRun(today, await tx.signsRepository.latest(userId, dayBefore(today)))
  const reward = rewardOf(await signConf(tx), keepDays)
  const time = `${today} ${chinaParts(ms).time}`
  const added = await tx.signsRepository.add({ userId, day: today, keepDays, reward, time })
  if (!added) throw new Refusal('今天已经签到过了')
  const streak = keepDays in RUN_REWARDS
  if (streak) await claimPoints(tx, { userId, kind: POINT_KIND.signStreak, amount: reward, of: [userId, today], detail: { days: keepDays }, time })
  else await claimPoints(tx, { userId, kind: POINT_KIND.sign, amount: reward, of: [userId, today], time })
  return { state: true, totalSingDays: await tx.signsRepository.count(userId), keepSingDays: keepDays, today: entryOf(today) }
}

/** Signed days of one month; year and month come as text from the client. */
export async function signedDays(r: Repositories, userId: number, yearText: string, monthText: string) {
  const year = /^\d{4}$/.test(yearText.trim()) ? Number(yearText) : NaN
  const month = /^\d{1,2}$/.test(monthText.trim()) ? Number(monthText) : NaN
  if (!(year >= 1970) || !(month >= 1 && month <= 12)) throw new Refusal('年月不正确')
  const prefix = `${year}-${pad(month)}-`
  return (await r.signsRepository.days(userId, `${prefix}01`, `${prefix}31`)).map(entryOf)
}

export async function signList(r: Repositories, userId: number, offset: number, limit: number) {
  return (await r.signsRepository.page(userId, offset, limit)).map((s) => ({ createdTime: s.create_time, reward: s.reward }))
}

/** The points log: every ledger movement with the text written with it. */
export async function pointsLog(r: Repositories, userId: number, type: '' | '0' | '1', offset: number, limit: number) {
  const income = type === '' ? null : type === '0'
  return (await r.pointsRepository.log(userId, income, offset, limit))
    .map((e) => ({ content: e.note, createdTime: e.create_time, integral: Math.abs(e.amount), type: e.amount >= 0 ? 0 : 1 }))
}
