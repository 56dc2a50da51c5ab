import type { FastifyInstance } from 'fastify'
import { USER_KIND } from '../codes.js'
import type { HxCsUserRow } from '../db/schema.js'
import { isUniqueViolation } from '../db/engine.js'
import { Refusal } from '../http.js'
import { insertUser, LockedOut, lockedOut, lockoutRule, loggedIn, recordLoginFailure } from './accounts.js'
import { now } from './clock.js'
import type { OAuthProvider } from './oauth.js'
import { oauthVerifierOf } from './oauth.js'
import { verifyPassword } from './passwords.js'
import { cleanName } from './text.js'

/**
 * Checks a password digest against the account within the lockout rule. The failure is counted
 * (under the account's row lock) before the slow comparison and taken back on success, so
 * parallel guesses, on one server process or several, cannot exceed the limit. Without an
 * account (or a password) the same reads, write and hash are done, so the answer time does not
 * tell which accounts exist; the answer is then always false.
 */
export async function checkPassword(app: FastifyInstance, user: HxCsUserRow | undefined, digest: string, ip: string): Promise<boolean> {
  const id = user?.password_hash ? user.id : 0
  await app.transaction(async (tx) => {
    await tx.usersRepository.lock(id)
    const rule = await lockoutRule(tx)
    if (id === 0) {
      // The reads and the write of the other branch, on rows that do not exist.
      await lockedOut(tx, 0, ip, rule)
      await tx.usersRepository.failuresSince(0, 0)
      await tx.limitsRepository.add(`login-miss:${ip}`, Math.floor(now() / 60_000) * 60_000, 1)
      return
    }
    if (await lockedOut(tx, id, ip, rule)) throw new LockedOut(rule.minutes)
    await recordLoginFailure(tx, id, ip, rule)
  })
  const good = await verifyPassword(digest, id ? user!.password_hash : null)
  if (good && id) await app.transaction((tx) => loggedIn(tx, id, ip))
  return good && id !== 0
}

export const PROVIDER_COLUMN = { weixin: 'wx_open_id', qq: 'qq_open_id' } as const
export const PROVIDER_LABEL = { weixin: '微信', qq: 'QQ' } as const

/** The provider identity of a record the client sent, proven by the provider's credential. */
export async function verifiedOpenId(app: FastifyInstance, provider: OAuthProvider, record: Record<string, string>): Promise<string> {
  const verifier = await oauthVerifierOf(app)
  if (!verifier) throw new Refusal('第三方登录未开通')
  let verified: { openId: string } | null = null
  try {
    verified = await verifier.verify(provider, record)
  } catch (err) {
    app.log.error({ err }, `${provider} verification failed`)
  }
  if (!verified?.openId) throw new Refusal(`${PROVIDER_LABEL[provider]}账号验证失败`)
  return verified.openId
}

function nickNameOf(record: Record<string, string>, provider: OAuthProvider): string {
  const name = [...cleanName(record.nickName ?? '').trim()].slice(0, 30).join('')
  return name || `${PROVIDER_LABEL[provider]}用户`
}

/** The account bound to a provider identity; an identity never seen before gets a new member account. */
export async function accountOfProvider(app: FastifyInstance, provider: OAuthProvider, openId: string, record: Record<string, string>): Promise<number> {
  const column = PROVIDER_COLUMN[provider]
  const find = () => app.usersRepository.idByOpenId(column, openId)
  const existing = await find()
  if (existing) return existing
  try {
    return await insertUser(app, { type: USER_KIND.member, name: nickNameOf(record, provider), [column]: openId })
  } catch (err) {
    // The same identity's first login on two devices at once: the other one made the account.
    const made = isUniqueViolation(err) ? await find() : undefined
    if (made) return made
    throw err
  }
}
