import type { FastifyInstance } from 'fastify'
import type { HxCsUserRow, NewHxCsUser } from '../db/schema.js'
import { firstSync, runSync } from '../db/sync.js'
import { Refusal } from '../http.js'
import { now } from './clock.js'
import { addPoints, integralConfSync, POINT_KIND } from './points.js'
import { nowText } from './time.js'
import { makeInviteCode } from './users.js'

/** Login names: 6 to 16 ASCII letters and digits. */
export const LOGIN_ID = /^[A-Za-z0-9]{6,16}$/
export const PHONE = /^1\d{10}$/
export const NAME_MAX = 30

export const LOCKOUT_FAILURES = 5
export const LOCKOUT_MS = 15 * 60_000
export const LOCKOUT_MSG = '密码错误次数过多，请15分钟后再试'

export function userById(app: FastifyInstance, id: number): HxCsUserRow | undefined {
  return firstSync(app, app.db.selectFrom('hx_cs_user').selectAll().where('id', '=', id))
}

export function userByPhone(app: FastifyInstance, phone: string): HxCsUserRow | undefined {
  return firstSync(app, app.db.selectFrom('hx_cs_user').selectAll().where('phone', '=', phone))
}

/** The account an "account or phone" login means: the login name first, then the phone. */
export function userByLogin(app: FastifyInstance, login: string): HxCsUserRow | undefined {
  return (
    firstSync(app, app.db.selectFrom('hx_cs_user').selectAll().where('account', '=', login)) ??
    (PHONE.test(login) ? userByPhone(app, login) : undefined)
  )
}

export function userByInviteCode(app: FastifyInstance, code: string): HxCsUserRow | undefined {
  return firstSync(app, app.db.selectFrom('hx_cs_user').selectAll().where('invite_code', '=', code))
}

/**
 * Whether a login name or phone is free. The two share one login field, so a name may not
 * equal another account's phone, nor a phone another account's name.
 */
export function accountTaken(app: FastifyInstance, account: string, exceptId = 0): boolean {
  return !!firstSync(
    app,
    app.db.selectFrom('hx_cs_user').select('id').where('id', '!=', exceptId).where((eb) => eb.or([eb('account', '=', account), eb('phone', '=', account)])),
  )
}

/** A phone is checked against the same shared login field. */
export const phoneTaken = accountTaken

/** Inserts a user with a fresh unique invitation code, inside a transaction; returns the id. */
export function insertUserSync(app: FastifyInstance, fields: Partial<NewHxCsUser>): number {
  let code = makeInviteCode()
  for (let i = 0; userByInviteCode(app, code); i++) {
    if (i > 20) throw new Error('no free invitation code')
    code = makeInviteCode()
  }
  return runSync(app, app.db.insertInto('hx_cs_user').values({ type: 1, create_time: nowText(), invite_code: code, ...fields })).lastId
}

const REWARD_NOTES = ['邀请好友注册奖励', '好友邀请好友注册奖励', '好友的好友邀请好友注册奖励'] as const

/**
 * Ties a user to an inviter and pays the three reward levels, inside a transaction.
 * Pays exactly once: only a user without a referrer can be bound, and never into its own downline.
 */
export function bindReferrerSync(app: FastifyInstance, userId: number, inviterId: number): void {
  if (userById(app, userId)?.referrer_id != null) throw new Refusal('您已绑定过邀请码')
  if (inviterId === userId) throw new Refusal('不能绑定自己的邀请码')
  // The inviter's upline, nearest first; meeting the user there would close a loop.
  const upline: number[] = [inviterId]
  const seen = new Set(upline)
  for (let id: number | null = userById(app, inviterId)?.referrer_id ?? null; id !== null && !seen.has(id); ) {
    if (id === userId) throw new Refusal('不能绑定自己下级的邀请码')
    upline.push(id)
    seen.add(id)
    id = userById(app, id)?.referrer_id ?? null
  }
  const bound = runSync(app, app.db.updateTable('hx_cs_user').set({ referrer_id: inviterId }).where('id', '=', userId).where('referrer_id', 'is', null))
  if (bound.changes !== 1) throw new Refusal('您已绑定过邀请码')
  const conf = integralConfSync(app)
  const rewards = [conf.firstInvite, conf.secondInvite, conf.thirdInvite]
  upline.slice(0, 3).forEach((id, level) => {
    addPoints(app, id, Math.floor(rewards[level]), POINT_KIND.invite, REWARD_NOTES[level], { linkId: userId })
  })
}

/** Whether the account is locked out by recent wrong passwords. */
export function lockedOut(app: FastifyInstance, userId: number): boolean {
  const row = firstSync(
    app,
    app.db
      .selectFrom('login_failure')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created', '>', now() - LOCKOUT_MS),
  )
  return (row?.n ?? 0) >= LOCKOUT_FAILURES
}

export function recordLoginFailure(app: FastifyInstance, userId: number): void {
  const t = now()
  runSync(app, app.db.deleteFrom('login_failure').where('user_id', '=', userId).where('created', '<=', t - LOCKOUT_MS))
  runSync(app, app.db.insertInto('login_failure').values({ user_id: userId, created: t }))
}

export function clearLoginFailures(app: FastifyInstance, userId: number): void {
  runSync(app, app.db.deleteFrom('login_failure').where('user_id', '=', userId))
}
