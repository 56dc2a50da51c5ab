import type { FastifyInstance } from 'fastify'
import type { HxCsUserRow } from '../db/schema.js'
import { firstSync, runInTransaction } from '../db/sync.js'
import { Refusal } from '../http.js'
import { clearLoginFailures, insertUserSync, LOCKOUT_MSG, lockedOut, recordLoginFailure } from './accounts.js'
import type { OAuthProvider } from './oauth.js'
import { oauthVerifierOf } from './oauth.js'
import { verifyPassword } from './passwords.js'

/**
 * Checks a password digest against the account within the lockout rule. The failure is counted
 * before the (slow) comparison and taken back on success, so parallel guesses cannot exceed the limit.
 */
export async function checkPassword(app: FastifyInstance, user: HxCsUserRow, digest: string): Promise<boolean> {
  runInTransaction(app, () => {
    if (lockedOut(app, user.id)) throw new Refusal(LOCKOUT_MSG)
    recordLoginFailure(app, user.id)
  })
  const good = await verifyPassword(digest, user.password_hash)
  if (good) clearLoginFailures(app, user.id)
  return good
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
  // eslint-disable-next-line no-control-regex
  const name = [...(record.nickName ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 30).join('')
  return name || `${PROVIDER_LABEL[provider]}用户`
}

/** The account bound to a provider identity; an identity never seen before gets a new member account. */
export function accountOfProvider(app: FastifyInstance, provider: OAuthProvider, openId: string, record: Record<string, string>): number {
  const column = PROVIDER_COLUMN[provider]
  return runInTransaction(app, () => {
    const row = firstSync(app, app.db.selectFrom('hx_cs_user').select('id').where(column, '=', openId))
    if (row) return row.id
    return insertUserSync(app, { type: 1, name: nickNameOf(record, provider), [column]: openId })
  })
}
