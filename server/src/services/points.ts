import type { Repositories } from '../repositories/registry.js'
import { Refusal } from '../http.js'
import { nowText } from './time.js'

/** Ledger kinds; a later feature adds its own. */
export const POINT_KIND = { invite: 'invite', sign: 'sign', consultation: 'consultation' } as const

/**
 * Points configuration: invitation rewards on three levels, the withdrawal exchange rate
 * (points per yuan) and fee (percent). Kept in sys_conf under "integralConf.<name>".
 */
export const INTEGRAL_CONF_DEFAULTS = {
  firstInvite: '100',
  secondInvite: '50',
  thirdInvite: '20',
  exchange: '100',
  serviceFee: '5',
}
export type IntegralConf = Record<keyof typeof INTEGRAL_CONF_DEFAULTS, number>

export const INTEGRAL_CONF_PREFIX = 'integralConf.'

function toConf(values: Record<string, string>): IntegralConf {
  const out = {} as IntegralConf
  for (const [name, fallback] of Object.entries(INTEGRAL_CONF_DEFAULTS) as [keyof IntegralConf, string][]) {
    const n = Number(values[INTEGRAL_CONF_PREFIX + name] ?? fallback)
    out[name] = Number.isFinite(n) && n >= 0 ? n : Number(fallback)
  }
  return out
}

const confKeys = () => Object.keys(INTEGRAL_CONF_DEFAULTS).map((k) => INTEGRAL_CONF_PREFIX + k)

export async function integralConf(r: Repositories): Promise<IntegralConf> {
  return toConf(await r.sysConfRepository.getMany(confKeys()))
}

export interface PointsOptions {
  /** The record the change belongs to (order, task, invited user ...). */
  linkId?: number | null
  /** Applies the change once under this unique name (a payment for one thing); a repeat does nothing. */
  claimKey?: string
  /** Counts into the points earned in total; default: when amount is positive. */
  earned?: boolean
}

/**
 * Changes a balance and writes its ledger row together. Call it inside a transaction (tx),
 * so that the change and whatever caused it commit or fail as one.
 * A spend that would take the balance below zero refuses with "积分不足".
 */
export async function addPoints(
  tx: Repositories,
  userId: number,
  amount: number,
  kind: string,
  note: string,
  options: PointsOptions = {},
): Promise<void> {
  if (!Number.isSafeInteger(amount)) throw new Error(`points must be a whole number, got ${amount}`)
  if (amount === 0) return
  const outcome = await tx.pointsRepository.change({
    userId, amount, kind, note, linkId: options.linkId ?? null, claimKey: options.claimKey ?? null,
    earned: options.earned ?? amount > 0,
    signIn: kind === POINT_KIND.sign && amount > 0,
    time: nowText(),
  })
  if (outcome !== 'refused') return
  if (amount < 0) throw new Refusal('积分不足')
  throw new Error(`no user ${userId} for points`)
}
