import type { FastifyInstance } from 'fastify'
import { allSync, runSync } from '../db/sync.js'
import { Refusal } from '../http.js'
import { nowText } from './time.js'

/** Ledger kinds; a later feature adds its own. */
export const POINT_KIND = { invite: 'invite', sign: 'sign' } as const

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

/** The points configuration; synchronous, so it also serves inside runInTransaction. */
export function integralConfSync(app: FastifyInstance): IntegralConf {
  const rows = allSync(app, app.db.selectFrom('sys_conf').selectAll().where('key', 'in', confKeys()))
  return toConf(Object.fromEntries(rows.map((r) => [r.key, r.value])))
}

export interface PointsOptions {
  /** The record the change belongs to (order, task, invited user ...). */
  linkId?: number | null
  /** Counts into the points earned in total; default: when amount is positive. */
  earned?: boolean
}

/**
 * Changes a balance and writes its ledger row together. Call it inside runInTransaction,
 * so that the change and whatever caused it commit or fail as one.
 * A spend that would take the balance below zero refuses with "积分不足".
 */
export function addPoints(
  app: FastifyInstance,
  userId: number,
  amount: number,
  kind: string,
  note: string,
  options: PointsOptions = {},
): void {
  if (!Number.isSafeInteger(amount)) throw new Error(`points must be a whole number, got ${amount}`)
  if (amount === 0) return
  const earned = options.earned ?? amount > 0
  let update = app.db
    .updateTable('hx_cs_user')
    .set((eb) => ({
      integral: eb('integral', '+', amount),
      ...(earned ? { total_integral: eb('total_integral', '+', Math.abs(amount)) } : {}),
      ...(kind === POINT_KIND.sign && amount > 0 ? { sign_integral: eb('sign_integral', '+', amount) } : {}),
    }))
    .where('id', '=', userId)
  if (amount < 0) update = update.where('integral', '>=', -amount)
  if (runSync(app, update).changes !== 1) {
    if (amount < 0) throw new Refusal('积分不足')
    throw new Error(`no user ${userId} for points`)
  }
  runSync(
    app,
    app.db.insertInto('integral_record').values({ user_id: userId, amount, kind, note, link_id: options.linkId ?? null, create_time: nowText() }),
  )
}
