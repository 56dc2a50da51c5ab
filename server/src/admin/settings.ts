/*
 * Reads and saves the settings an administrator can change: points, sign-in rewards, invite
 * switches, rate limits and the login lockout. GET assembles them from the database. PUT first
 * turns the body into a checked Settings, then in one transaction reads the old state, writes the
 * values, reads them back and audits both states. The field tables supply the names, bounds and
 * labels for the check, and the rate table also holds the unit that converts between form and
 * storage.
 */
import type { FastifyInstance } from 'fastify'
import type { Repositories } from '../repositories/registry.js'
import { INTEGRAL_CONF_DEFAULTS, INTEGRAL_CONF_PREFIX, integralConf } from '../services/points.js'
import { SIGN_CONF_PREFIX, signConf } from '../services/signIn.js'
import { getConfs, INVITE_DEFAULTS } from '../services/sysConf.js'
import { LOCKOUT_DEFAULTS, LOCKOUT_SETTING, lockoutRule, type LockoutRule } from '../services/accounts.js'
import { LIMITS, type LimitName } from '../services/limits.js'
import { writeAudit } from './audit.js'
import { badInput, bodyOf } from './http.js'
import { needs, operatorOf } from './plugin.js'

/** The run lengths the sign-in pays for: day 1 is the daily reward. */
const SIGN_DAYS = [[1, 'sign'], [7, 'sign7'], [15, 'sign15'], [30, 'sign30']] as const
/**
 * Shared ceiling of the invite rewards and the sign-in rewards.
 */
const POINTS_MAX = 100_000

/**
 * Both ends are allowed values. Without decimals the value must be a whole number.
 */
type Bounds = { min: number; max: number; label: string; decimals?: number }
/**
 * Keyed by the defaults of the points service, so a setting added there does not compile until it
 * has bounds here.
 */
const POINTS_FIELDS: Record<keyof typeof INTEGRAL_CONF_DEFAULTS, Bounds> = {
  firstInvite: { min: 0, max: POINTS_MAX, label: '一级邀请奖励' },
  secondInvite: { min: 0, max: POINTS_MAX, label: '二级邀请奖励' },
  thirdInvite: { min: 0, max: POINTS_MAX, label: '三级邀请奖励' },
  // The withdrawal's arithmetic takes these to the hundredth.
  exchange: { min: 0.01, max: 100_000, label: '积分兑换比例（积分/元）', decimals: 2 },
  serviceFee: { min: 0, max: 100, label: '提现手续费（%）', decimals: 2 },
}

/**
 * Factor between the form and the database: 5 in the form is stored as 5242880 bytes.
 */
const MB = 1024 * 1024
/** Each rate limit's ceiling per its window; upload volumes are set in whole megabytes. */
const RATE_FIELDS: Record<LimitName, Bounds & { unit?: number }> = {
  hashPerAddress: { min: 1, max: 10_000, label: '同一地址每分钟密码校验次数' },
  hashPerAccount: { min: 1, max: 10_000, label: '同一账号每分钟密码校验次数' },
  phoneLookups: { min: 1, max: 10_000, label: '同一地址每10分钟手机号相关请求次数' },
  chatSends: { min: 1, max: 10_000, label: '每分钟发送消息条数' },
  uploadFilesHour: { min: 1, max: 10_000, label: '每小时上传文件数' },
  uploadBytesHour: { min: 1, max: 100_000, label: '每小时上传总量（MB）', unit: MB },
  uploadBytesDay: { min: 1, max: 1_000_000, label: '每天上传总量（MB）', unit: MB },
  posts: { min: 1, max: 10_000, label: '每小时发帖数' },
  news: { min: 1, max: 10_000, label: '每小时发布资讯数' },
  tasks: { min: 1, max: 10_000, label: '每小时发布任务数' },
  comments: { min: 1, max: 10_000, label: '每小时评论数' },
  marks: { min: 1, max: 100_000, label: '每小时点赞收藏数' },
  shares: { min: 1, max: 100_000, label: '每小时分享数' },
  searches: { min: 1, max: 100_000, label: '每小时搜索次数' },
}
/**
 * The least value is 1 throughout, so the console cannot set a lockout rule to zero; the longest
 * lock is 1440 minutes, one day.
 */
const LOCKOUT_FIELDS: Record<keyof LockoutRule, Bounds> = {
  addressFailures: { min: 1, max: 100, label: '同一地址密码错误次数上限' },
  accountFailures: { min: 1, max: 10_000, label: '同一账号各地址密码错误次数上限' },
  failuresPerMinute: { min: 1, max: 1_000, label: '同一账号每分钟密码错误次数上限' },
  minutes: { min: 1, max: 1_440, label: '锁定时长（分钟）' },
}

/**
 * One shape for the GET reply, the PUT body and the audit's before and after, so a client can edit
 * what it read and send it back whole.
 */
export interface Settings {
  points: Record<string, number>
  signInRewards: { days: number; points: number }[]
  limits: { inviteCodeRegisterRequired: boolean; inviteCodeSupRequired: boolean }
  /**
   * In the form's units: upload volumes are megabytes here, not bytes.
   */
  rateLimits: Record<LimitName, number>
  lockout: LockoutRule
}

async function rateLimitsOf(r: Repositories): Promise<Record<LimitName, number>> {
  const names = Object.keys(RATE_FIELDS) as LimitName[]
  // Asks for all the limits in one call, by their stored names (LIMITS[n].name), which need not
  // equal the keys used in Settings.
  const set = await r.limitsRepository.settings(names.map((n) => LIMITS[n].name))
  // A limit with no stored value shows its built-in maximum. Volumes are rounded down to whole
  // megabytes: 1572864 stored bytes read as 1, and saving that form again stores 1048576.
  return Object.fromEntries(names.map((n) => [n, Math.floor((set[LIMITS[n].name] ?? LIMITS[n].max) / (RATE_FIELDS[n].unit ?? 1))])) as Record<LimitName, number>
}

/** The settings as every request reads them now: from the database, never a copy in this process. */
export async function readSettings(r: Repositories): Promise<Settings> {
  // Accepts the app or a transaction; given the transaction it sees the writes already made there,
  // which the second read of the PUT relies on.
  const sign = await signConf(r)
  const invite = await getConfs(r, INVITE_DEFAULTS)
  return {
    points: { ...(await integralConf(r)) },
    signInRewards: SIGN_DAYS.map(([days, key]) => ({ days, points: sign[key] })),
    limits: { inviteCodeRegisterRequired: invite.inviteCodeRegisterRequired === '1', inviteCodeSupRequired: invite.inviteCodeSupRequired === '1' },
    rateLimits: await rateLimitsOf(r),
    lockout: await lockoutRule(r),
  }
}

/**
 * Refuses numbers sent as text instead of converting them: "5" becomes NaN and fails the next
 * check.
 */
function numberOf(value: unknown, b: Bounds): number {
  const n = typeof value === 'number' ? value : NaN
  // Shifts the allowed decimals to the left of the point, so the check is for a whole number. With
  // two decimals 12.34 becomes 1234 and passes, while 12.345 becomes 1234.5 and is refused. The
  // small tolerance is for floating point: 0.07 * 100 is not exactly 7.
  const scaled = n * 10 ** (b.decimals ?? 0)
  // The isFinite test is needed for NaN, as each of the later comparisons with NaN is false and
  // would let it through.
  if (!Number.isFinite(n) || Math.abs(scaled - Math.round(scaled)) > 1e-6) throw badInput(`${b.label}须为${b.decimals ? `至多${b.decimals}位小数的数` : '整数'}`)
  if (n < b.min || n > b.max) throw badInput(`${b.label}须在${b.min}至${b.max}之间`)
  return n
}

/** The body checked whole: every field present, in bounds; nothing is stored unless all of it is good. */
function settingsOf(body: Record<string, unknown>): Settings {
  const points = body.points as Record<string, unknown> | undefined
  const rewards = body.signInRewards
  const limits = body.limits as Record<string, unknown> | undefined
  if (!points || typeof points !== 'object') throw badInput('缺少积分设置 points')
  if (!Array.isArray(rewards)) throw badInput('缺少签到奖励 signInRewards')
  const rates = body.rateLimits as Record<string, unknown> | undefined
  const lockout = body.lockout as Record<string, unknown> | undefined
  if (!limits || typeof limits !== 'object') throw badInput('缺少限制设置 limits')
  if (!rates || typeof rates !== 'object') throw badInput('缺少频率限制 rateLimits')
  if (!lockout || typeof lockout !== 'object') throw badInput('缺少登录锁定设置 lockout')
  // Placeholder values, each replaced below before the result is returned. The loops go over the
  // field tables, not over the body, so unknown fields in the body are ignored.
  const out: Settings = {
    points: {}, signInRewards: [], limits: { inviteCodeRegisterRequired: false, inviteCodeSupRequired: false },
    rateLimits: {} as Record<LimitName, number>, lockout: { ...LOCKOUT_DEFAULTS },
  }
  for (const [name, b] of Object.entries(POINTS_FIELDS)) out.points[name] = numberOf(points[name], b)
  const days = rewards.map((r) => (r as { days?: unknown })?.days)
  // The days must be exactly 1, 7, 15, 30 in this order. A null entry has an undefined day and
  // stops here, so the next step can read points from each entry without a guard.
  if (rewards.length !== SIGN_DAYS.length || SIGN_DAYS.some(([d], i) => days[i] !== d)) throw badInput(`签到奖励须依次给出第${SIGN_DAYS.map(([d]) => d).join('、')}天`)
  out.signInRewards = rewards.map((r, i) => ({ days: SIGN_DAYS[i][0], points: numberOf((r as { points?: unknown }).points, { min: 0, max: POINTS_MAX, label: `连续签到${SIGN_DAYS[i][0]}天奖励` }) }))
  for (const key of ['inviteCodeRegisterRequired', 'inviteCodeSupRequired'] as const) {
    if (typeof limits[key] !== 'boolean') throw badInput(`${key} 须为 true 或 false`)
    out.limits[key] = limits[key] as boolean
  }
  for (const [name, b] of Object.entries(RATE_FIELDS) as [LimitName, Bounds][]) out.rateLimits[name] = numberOf(rates[name], b)
  for (const [name, b] of Object.entries(LOCKOUT_FIELDS) as [keyof LockoutRule, Bounds][]) out.lockout[name] = numberOf(lockout[name], b)
  return out
}

export async function settingsRoutes(app: FastifyInstance) {
  app.get('/settings', needs('admin'), async () => readSettings(app))

  app.put('/settings', needs('admin'), async (request) => {
    // Checked before the transaction opens, so a bad body costs no database work.
    const next = settingsOf(bodyOf(request))
    return app.transaction(async (tx) => {
      const before = await readSettings(tx)
      for (const [name, value] of Object.entries(next.points)) await tx.sysConfRepository.set(INTEGRAL_CONF_PREFIX + name, String(value))
      // Pairs rewards with keys by position, which holds because settingsOf has enforced the order
      // of SIGN_DAYS.
      for (const [i, [, key]] of SIGN_DAYS.entries()) await tx.sysConfRepository.set(SIGN_CONF_PREFIX + key, String(next.signInRewards[i].points))
      // Stored without a prefix as '1' or '0'; readSettings takes only '1' as on.
      for (const [key, on] of Object.entries(next.limits)) await tx.sysConfRepository.set(key, on ? '1' : '0')
      // The reverse of rateLimitsOf: megabytes go back to bytes, and limits without a unit are
      // stored as they are.
      for (const [name, n] of Object.entries(next.rateLimits) as [LimitName, number][]) await tx.limitsRepository.setSetting(LIMITS[name].name, n * (RATE_FIELDS[name].unit ?? 1))
      for (const [name, n] of Object.entries(next.lockout) as [keyof LockoutRule, number][]) await tx.limitsRepository.setSetting(LOCKOUT_SETTING[name], n)
      // Read back rather than taken from next, so the reply and the audit show what the following
      // reads will find.
      const after = await readSettings(tx)
      await writeAudit(tx, operatorOf(request), { area: 'settings', action: 'update', target: 0, before, after })
      return after
    })
  })
}

