import type { Repositories } from '../repositories/registry.js'
import { Refusal } from '../http.js'
import { POINT_KIND, POINT_TEXT, type PointKind } from '../common/points.js'
import { nowText } from './time.js'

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

type TextOf<K extends PointKind> = (typeof POINT_TEXT)[K]

/** A movement of points and what it pays for; the text of the points log comes from its kind. */
export type PointsClaim<K extends PointKind> = {
  userId: number
  kind: K
  /** Signed whole number: negative is spent. */
  amount: number
  /**
   * What it pays for: the record and, where one record pays more than once, which time (a
   * level, a day, the 3rd like). With the kind this names the claim, which applies once.
   */
  of: readonly [record: number | string, ...which: (number | string)[]]
  /** The record the ledger row shows; by default the first of `of` when it is a number. */
  linkId?: number | null
  /** When it happened, "yyyy-MM-dd HH:mm:ss"; by default now. */
  time?: string
} & (Parameters<TextOf<K>> extends [] ? { detail?: undefined } : { detail: Parameters<TextOf<K>>[0] })

/** The claim's unique name: the reason and the record it pays for, joined by ":". */
export function claimKeyOf(kind: PointKind, of: readonly (number | string)[]): string {
  // A part holding the separator could make two different claims one key.
  if (of.some((part) => String(part).includes(':'))) throw new Error(`a claim part may not hold ":": ${of.join(' ')}`)
  return [kind, ...of].join(':')
}

// Points given back are no earnings: the total earned stays as it was.
const NOT_EARNED: ReadonlySet<PointKind> = new Set([POINT_KIND.withdrawRefund])
const SIGN_IN: ReadonlySet<PointKind> = new Set([POINT_KIND.sign, POINT_KIND.signStreak])

/**
 * Moves a balance once for what it pays for: the ledger row is written under the claim's unique
 * key together with the balance, so a retried or parallel request pays or charges once. Call it
 * inside a transaction (tx), so that the movement and whatever caused it commit or fail as one.
 * A spend that would take the balance below zero refuses with "积分不足" (the caller's
 * transaction then rolls back). True when it moved; false for a zero amount or a claim paid before.
 */
export async function claimPoints<K extends PointKind>(tx: Repositories, claim: PointsClaim<K>): Promise<boolean> {
  const { userId, amount, kind, of } = claim
  if (!Number.isSafeInteger(amount)) throw new Error(`points must be a whole number, got ${amount}`)
  if (amount === 0) return false
  const text = (POINT_TEXT[kind] as (d: unknown) => string)(claim.detail)
  const outcome = await tx.pointsRepository.change({
    userId, amount, kind, note: text,
    linkId: claim.linkId !== undefined ? claim.linkId : typeof of[0] === 'number' ? of[0] : null,
    claimKey: claimKeyOf(kind, of),
    earned: amount > 0 && !NOT_EARNED.has(kind),
    signIn: amount > 0 && SIGN_IN.has(kind),
    time: claim.time ?? nowText(),
  })
  if (outcome === 'applied') return true
  if (outcome === 'claimed') return false
  if (amount < 0) throw new Refusal('积分不足')
  throw new Error(`no user ${userId} for points`)
}
