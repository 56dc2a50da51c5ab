import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { OperatorRole } from '../db/operatorSchema.js'
import { isUniqueViolation } from '../db/engine.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import type { OperatorSummary } from '../repositories/operators.js'
import { LockedOut, lockoutRule, type LockoutRule } from '../services/accounts.js'
import { now } from '../services/clock.js'
import { hashPassword, verifyPassword } from '../services/passwords.js'
import { nowText } from '../services/time.js'

export const ROLES: readonly OperatorRole[] = ['reviewer', 'admin']
export const ROLE_TEXT: Record<OperatorRole, string> = { reviewer: '审核员', admin: '管理员' }
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 128
/** A console session ends this long after it was opened, however busy. */
export const SESSION_LIFE_MS = 12 * 3600_000
/** Writing the last use on every call would be a write per request; this often is precise enough. */
const TOUCH_AFTER_MS = 30_000

export const idleMs = () => {
  const minutes = Number(process.env.ADMIN_IDLE_MINUTES)
  return (Number.isFinite(minutes) && minutes > 0 ? minutes : 30) * 60_000
}

/*
 * The password is hashed as its sha256: the app's scrypt helper takes a fixed-size hex text, and
 * the typed password is then kept, salted, the same way as the app's.
 */
const secretOf = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex')
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function checkOperatorName(name: string): string {
  if (!OPERATOR_NAME.test(name)) throw new Refusal('操作员名称须为2至32位字母、数字、点、横线或下划线')
  return name
}

export function checkNewPassword(password: string): string {
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) throw new Refusal(`密码须为${PASSWORD_MIN}至${PASSWORD_MAX}个字符`)
  return password
}

export async function addOperator(r: Repositories, name: string, password: string, role: OperatorRole): Promise<number> {
  checkOperatorName(name)
  if (!ROLES.includes(role)) throw new Refusal('角色只能是 reviewer 或 admin')
  const hash = await hashPassword(secretOf(checkNewPassword(password)))
  try {
    return await r.operatorsRepository.insert(name, hash, role, nowText())
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(`操作员 ${name} 已存在`)
    throw err
  }
}

export async function operatorNamed(r: Repositories, name: string): Promise<OperatorSummary> {
  const row = await r.operatorsRepository.byName(name)
  if (!row) throw new Refusal(`操作员 ${name} 不存在`)
  return row
}

/** Disabling ends the operator's sessions in the same transaction. */
export async function setOperatorDisabled(tx: Repositories, id: number, disabled: boolean): Promise<void> {
  if (!(await tx.operatorsRepository.update(id, { disabled: disabled ? 1 : 0 }))) throw new Refusal('操作员不存在')
  if (disabled) await tx.operatorsRepository.endSessionsOf(id)
}

/** A new password; the operator's sessions end and the lockout count is forgotten. */
export async function resetOperatorPassword(tx: Repositories, id: number, password: string): Promise<void> {
  const hash = await hashPassword(secretOf(checkNewPassword(password)))
  if (!(await tx.operatorsRepository.update(id, { password_hash: hash }))) throw new Refusal('操作员不存在')
  await tx.operatorsRepository.endSessionsOf(id)
  await tx.operatorsRepository.clearFailures(id)
}

/** The app's lockout rule, over the operator's wrong passwords. */
async function lockedOut(r: Repositories, id: number, ip: string, rule: LockoutRule): Promise<boolean> {
  const t = now()
  const ops = r.operatorsRepository
  const since = t - rule.minutes * 60_000
  const own = await ops.failuresSince(id, since, ip)
  if (own >= rule.addressFailures) return true
  if (own === 0) return false
  return (await ops.failuresSince(id, since)) >= rule.accountFailures ||
    (await ops.failuresSince(id, t - 60_000)) >= rule.failuresPerMinute
}

export const WRONG_LOGIN = '名称或密码错误'

/**
 * Checks name and password within the lockout rule, as the app's login does: the failure is
 * counted under the operator's row lock before the slow comparison and taken back on success.
 * A disabled or unknown operator costs the same hash and gets the same answer.
 */
export async function operatorLogin(app: FastifyInstance, name: string, password: string, ip: string): Promise<{ operator: OperatorSummary; token: string; csrf: string }> {
  const row = name ? await app.operatorsRepository.byName(name) : undefined
  if (row) {
    await app.transaction(async (tx) => {
      await tx.operatorsRepository.lock(row.id)
      const rule = await lockoutRule(tx)
      if (await lockedOut(tx, row.id, ip, rule)) throw new LockedOut(rule.minutes)
      await tx.operatorsRepository.recordFailure(row.id, ip, now(), rule.minutes * 60_000)
    })
  }
  const good = await verifyPassword(secretOf(password), row?.password_hash)
  if (!row || !good || row.disabled) throw new Refusal(WRONG_LOGIN)
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  const t = now()
  await app.transaction(async (tx) => {
    await tx.operatorsRepository.clearFailures(row.id)
    await tx.operatorsRepository.startSession(hashToken(token), row.id, csrf, t, t + SESSION_LIFE_MS)
  })
  const { password_hash: _, ...operator } = row
  return { operator, token, csrf }
}

export interface OperatorContext {
  id: number
  name: string
  role: OperatorRole
  csrf: string
}

/** The operator of a session token; undefined (and the session ended) when unknown, idle too long, expired or disabled. */
export async function resolveOperator(app: FastifyInstance, token: string | undefined): Promise<OperatorContext | undefined> {
  if (!token) return undefined
  const hash = hashToken(token)
  const s = await app.operatorsRepository.session(hash)
  if (!s) return undefined
  const t = now()
  if (s.disabled || t - s.last_seen > idleMs() || t >= s.expires) {
    await app.operatorsRepository.endSession(hash)
    return undefined
  }
  if (t - s.last_seen > TOUCH_AFTER_MS) await app.operatorsRepository.touch(hash, t)
  return { id: s.operator_id, name: s.name, role: s.role, csrf: s.csrf }
}

export async function endOperatorSession(app: FastifyInstance, token: string | undefined): Promise<void> {
  if (token) await app.operatorsRepository.endSession(hashToken(token))
}
