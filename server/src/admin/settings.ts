import type { FastifyInstance } from 'fastify'
import type { Repositories } from '../repositories/registry.js'
import { INTEGRAL_CONF_DEFAULTS, INTEGRAL_CONF_PREFIX, integralConf } from '../services/points.js'
import { SIGN_CONF_PREFIX, signConf } from '../services/signIn.js'
import { getConfs, INVITE_DEFAULTS } from '../services/sysConf.js'
import { writeAudit } from './audit.js'
import { badInput, bodyOf } from './http.js'
import { needs, operatorOf } from './plugin.js'

/** The run lengths the sign-in pays for: day 1 is the daily reward. */
const SIGN_DAYS = [[1, 'sign'], [7, 'sign7'], [15, 'sign15'], [30, 'sign30']] as const
const POINTS_MAX = 100_000

type Bounds = { min: number; max: number; label: string; decimals?: number }
const POINTS_FIELDS: Record<keyof typeof INTEGRAL_CONF_DEFAULTS, Bounds> = {
  firstInvite: { min: 0, max: POINTS_MAX, label: '一级邀请奖励' },
  secondInvite: { min: 0, max: POINTS_MAX, label: '二级邀请奖励' },
  thirdInvite: { min: 0, max: POINTS_MAX, label: '三级邀请奖励' },
  // The withdrawal's arithmetic takes these to the hundredth.
  exchange: { min: 0.01, max: 100_000, label: '积分兑换比例（积分/元）', decimals: 2 },
  serviceFee: { min: 0, max: 100, label: '提现手续费（%）', decimals: 2 },
}

export interface Settings {
  points: Record<string, number>
  signInRewards: { days: number; points: number }[]
  limits: { inviteCodeRegisterRequired: boolean; inviteCodeSupRequired: boolean }
}

/** The settings as every request reads them now: from the database, never a copy in this process. */
export async function readSettings(r: Repositories): Promise<Settings> {
  const sign = await signConf(r)
  const invite = await getConfs(r, INVITE_DEFAULTS)
  return {
    points: { ...(await integralConf(r)) },
    signInRewards: SIGN_DAYS.map(([days, key]) => ({ days, points: sign[key] })),
    limits: { inviteCodeRegisterRequired: invite.inviteCodeRegisterRequired === '1', inviteCodeSupRequired: invite.inviteCodeSupRequired === '1' },
  }
}

function numberOf(value: unknown, b: Bounds): number {
  const n = typeof value === 'number' ? value : NaN
  const scaled = n * 10 ** (b.decimals ?? 0)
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
  if (!limits || typeof limits !== 'object') throw badInput('缺少限制设置 limits')
  const out: Settings = { points: {}, signInRewards: [], limits: { inviteCodeRegisterRequired: false, inviteCodeSupRequired: false } }
  for (const [name, b] of Object.entries(POINTS_FIELDS)) out.points[name] = numberOf(points[name], b)
  const days = rewards.map((r) => (r as { days?: unknown })?.days)
  if (rewards.length !== SIGN_DAYS.length || SIGN_DAYS.some(([d], i) => days[i] !== d)) throw badInput(`签到奖励须依次给出第${SIGN_DAYS.map(([d]) => d).join('、')}天`)
  out.signInRewards = rewards.map((r, i) => ({ days: SIGN_DAYS[i][0], points: numberOf((r as { points?: unknown }).points, { min: 0, max: POINTS_MAX, label: `连续签到${SIGN_DAYS[i][0]}天奖励` }) }))
  for (const key of ['inviteCodeRegisterRequired', 'inviteCodeSupRequired'] as const) {
    if (typeof limits[key] !== 'boolean') throw badInput(`${key} 须为 true 或 false`)
    out.limits[key] = limits[key] as boolean
  }
  return out
}

export async function settingsRoutes(app: FastifyInstance) {
  app.get('/settings', needs('admin'), async () => readSettings(app))

  app.put('/settings', needs('admin'), async (request) => {
    const next = settingsOf(bodyOf(request))
    return app.transaction(async (tx) => {
      const before = await readSettings(tx)
      for (const [name, value] of Object.entries(next.points)) await tx.sysConfRepository.set(INTEGRAL_CONF_PREFIX + name, String(value))
      for (const [i, [, key]] of SIGN_DAYS.entries()) await tx.sysConfRepository.set(SIGN_CONF_PREFIX + key, String(next.signInRewards[i].points))
      for (const [key, on] of Object.entries(next.limits)) await tx.sysConfRepository.set(key, on ? '1' : '0')
      const after = await readSettings(tx)
      await writeAudit(tx, operatorOf(request), { area: 'settings', action: 'update', target: 0, before, after })
      return after
    })
  })
}

