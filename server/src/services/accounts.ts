import { USER_KIND } from '../codes.js'
import { NAME_MAX } from '../common/user.js'
import type { HxCsUserRow, NewHxCsUser } from '../db/schema.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { now } from './clock.js'
import { POINT_KIND } from '../common/points.js'
import { claimPoints, integralConf } from './points.js'
import { nowText } from './time.js'
import { makeInviteCode } from './users.js'

/** Login names: 6 to 16 ASCII letters and digits. */
export const LOGIN_ID = /^[A-Za-z0-9]{6,16}$/
export const PHONE = /^1\d{10}$/
export { NAME_MAX }

/**
 * The lockout numbers while an administrator has set none: wrong passwords from one client
 * address that lock the account there; from anywhere, that lock it for the addresses that
 * guessed wrong (guesses spread over addresses); a minute from anywhere, that hold those
 * addresses off too (each one cost a hash); and the minutes a wrong password counts.
 */
export const LOCKOUT_DEFAULTS = { addressFailures: 5, accountFailures: 50, failuresPerMinute: 10, minutes: 15 }
export type LockoutRule = typeof LOCKOUT_DEFAULTS
/** The names of the lockout numbers among the stored limit settings. */
export const LOCKOUT_SETTING = { addressFailures: 'lockout-address', accountFailures: 'lockout-account', failuresPerMinute: 'lockout-minute', minutes: 'lockout-minutes' } as const
/** An address the account logged in from this recently is its owner's device. */
export const KNOWN_ADDRESS_MS = 90 * 24 * 3600_000

/** A refusal of a locked-out login, told apart from a wrong password by its kind. */
export class LockedOut extends Refusal {
  constructor(minutes: number) {
    super(`密码错误次数过多，请${minutes}分钟后再试`)
  }
}

/** The lockout numbers as they are set now, read once per login (every process sees a change at once). */
export async function lockoutRule(r: Repositories): Promise<LockoutRule> {
  const set = await r.limitsRepository.settings(Object.values(LOCKOUT_SETTING))
  const rule = { ...LOCKOUT_DEFAULTS }
  for (const [k, name] of Object.entries(LOCKOUT_SETTING) as [keyof LockoutRule, string][]) if (set[name] !== undefined) rule[k] = set[name]
  return rule
}

/** Named lock of every change of login names and phones, which share one login field. */
const LOGIN_NAMES_LOCK = 'login-names'
/** Named lock of referral bindings: two bindings at once must not close a loop. */
const REFERRALS_LOCK = 'referrals'

/**
 * The account an "account or phone" login means. A phone-shaped text means the phone's owner
 * first: login names may not look like phones, and one set before that rule must not capture
 * somebody's number.
 */
export async function userByLogin(r: Repositories, login: string): Promise<HxCsUserRow | undefined> {
  if (PHONE.test(login)) return (await r.usersRepository.byPhone(login)) ?? r.usersRepository.byAccount(login)
  return r.usersRepository.byAccount(login)
}

/** A login name or phone an account is about to take, and the refusal when another account holds it. */
export interface LoginName {
  text: string
  taken: string
}

/** Refuses the first of the names that an account other than `exceptId` already uses. */
export async function refuseTakenNames(r: Repositories, names: readonly LoginName[], exceptId = 0): Promise<void> {
  for (const { text, taken } of names) if (await r.usersRepository.loginTaken(text, exceptId)) throw new Refusal(taken)
}

/**
 * Inside a transaction: takes the lock of every login-name change, checks the names again under
 * it, then makes the change, so that nothing takes a name between the check and the change.
 * A check before the transaction (refuseTakenNames) only answers early; this one decides.
 */
export async function withLoginNamesFree<T>(tx: Repositories, names: readonly LoginName[], exceptId: number, change: () => Promise<T>): Promise<T> {
  await tx.locksRepository.lock(LOGIN_NAMES_LOCK)
  await refuseTakenNames(tx, names, exceptId)
  return change()
}

/** Inserts a user with a fresh unique invitation code; returns the id. */
export async function insertUser(r: Repositories, fields: Partial<NewHxCsUser>): Promise<number> {
  let code = makeInviteCode()
  for (let i = 0; await r.usersRepository.inviteCodeTaken(code); i++) {
    if (i > 20) throw new Error('no free invitation code')
    code = makeInviteCode()
  }
  return r.usersRepository.insert({ type: USER_KIND.member, create_time: nowText(), invite_code: code, ...fields })
}

/**
 * Ties a user to an inviter and pays the three reward levels, inside a transaction.
 * Pays exactly once: only a user without a referrer can be bound, and never into its own downline.
 */
export async function bindReferrer(tx: Repositories, userId: number, inviterId: number): Promise<void> {
  await tx.locksRepository.lock(REFERRALS_LOCK)
  const users = tx.usersRepository
  if ((await users.byId(userId))?.referrer_id != null) throw new Refusal('您已绑定过邀请码')
  if (inviterId === userId) throw new Refusal('不能绑定自己的邀请码')
  // The inviter's upline, nearest first; meeting the user there would close a loop.
  const upline: number[] = [inviterId]
  const seen = new Set(upline)
  for (let id = await users.referrerOf(inviterId); id !== null && !seen.has(id); id = await users.referrerOf(id)) {
    if (id === userId) throw new Refusal('不能绑定自己下级的邀请码')
    upline.push(id)
    seen.add(id)
  }
  if (!(await users.setOnce(userId, 'referrer_id', inviterId))) throw new Refusal('您已绑定过邀请码')
  const conf = await integralConf(tx)
  const rewards = [conf.firstInvite, conf.secondInvite, conf.thirdInvite]
  for (const [i, id] of upline.slice(0, 3).entries()) {
    const level = (i + 1) as 1 | 2 | 3
    await claimPoints(tx, { userId: id, kind: POINT_KIND.invite, amount: Math.floor(rewards[i]), of: [userId, level], detail: { level } })
  }
}

/**
 * Whether recent wrong passwords lock the account for a client address: those from the address
 * itself, or so many from everywhere that it is a spread attack. The account-wide counts, which
 * strangers can fill, never stop the owner's known devices, nor an address that has not guessed
 * wrong itself: a stranger can lock out only the addresses that guess.
 */
export async function lockedOut(r: Repositories, userId: number, ip: string, rule: LockoutRule): Promise<boolean> {
  const t = now()
  const users = r.usersRepository
  const since = t - rule.minutes * 60_000
  const own = await users.failuresSince(userId, since, ip)
  if (own >= rule.addressFailures) return true
  if (own === 0 || (await users.knownAddress(userId, ip, t - KNOWN_ADDRESS_MS))) return false
  return (await users.failuresSince(userId, since)) >= rule.accountFailures ||
    (await users.failuresSince(userId, t - 60_000)) >= rule.failuresPerMinute
}

/** A login that proved the owner: the strangers' wrong guesses are forgotten and the address is a known device. */
export async function loggedIn(r: Repositories, userId: number, ip: string): Promise<void> {
  await r.usersRepository.clearFailures(userId)
  await r.usersRepository.rememberAddress(userId, ip, now())
}

export function recordLoginFailure(r: Repositories, userId: number, ip: string, rule: LockoutRule): Promise<void> {
  return r.usersRepository.recordFailure(userId, ip, now(), rule.minutes * 60_000)
}

export function clearLoginFailures(r: Repositories, userId: number): Promise<void> {
  return r.usersRepository.clearFailures(userId)
}
