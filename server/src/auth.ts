import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, Refusal } from './http.js'
import { fieldsOf } from './fields.js'
import { readMultipart } from './multipart.js'
import type { Repositories } from './repositories/registry.js'

export const DISABLED_MSG = '账号已被停用，请联系客服'

/** A login lasts this long after its last use. */
export const SESSION_MS = 30 * 24 * 3600 * 1000
/** Extending the expiry on every call would be a write per request; once a day is enough. */
const RENEW_AFTER_MS = 24 * 3600 * 1000

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a login for the user; the user's earlier logins turn 'replaced' (405 on their next call). */
export async function createSession(app: FastifyInstance, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await app.transaction(async (tx) => {
    // Two logins of one account at once: the later one must see, and replace, the earlier.
    if (!(await tx.usersRepository.lock(userId))) throw new Error(`no user ${userId} to log in`)
    // Checked under the lock the console's disabling takes too: no login slips past it.
    if ((await tx.usersRepository.byId(userId))?.disabled) throw new Refusal(DISABLED_MSG)
    await tx.sessionsRepository.replace(userId, hashToken(token), now, now + SESSION_MS)
  })
  return token
}

export async function endSession(app: FastifyInstance, token: string): Promise<void> {
  await app.sessionsRepository.end(hashToken(token))
}

/** Ends every login of a user (password change, recovery). */
export async function endAllSessions(r: Repositories, userId: number): Promise<void> {
  await r.sessionsRepository.endAll(userId)
}

export type TokenState = { userId: number } | 'unknown' | 'replaced'

export async function resolveToken(app: FastifyInstance, token: string | undefined | null): Promise<TokenState> {
  if (!token) return 'unknown'
  const hash = hashToken(token)
  const row = await app.sessionsRepository.byHash(hash)
  if (!row) return 'unknown'
  if (row.status === 'replaced') return 'replaced'
  const now = Date.now()
  if (row.status !== 'active' || row.expires <= now) return 'unknown'
  if (row.expires - now < SESSION_MS - RENEW_AFTER_MS) await app.sessionsRepository.extend(hash, now + SESSION_MS)
  return { userId: row.user_id }
}

/**
 * The token of a request: its form or multipart field. Never a header, never the query string
 * (addresses end up in histories, logs and Referer headers). Multipart bodies are read here and
 * cached for the route.
 */
export async function tokenOf(request: FastifyRequest): Promise<string> {
  const multipart = readMultipart(request)
  if (multipart) await multipart
  return fieldsOf(request).token ?? ''
}

/** Answers 405 for a replaced login and 403 for an unknown one; true when it did. */
export function refuseLogin(reply: FastifyReply, state: TokenState): boolean {
  if (state === 'replaced') reply.code(405).send(fail('账号已在其他设备登录'))
  else if (state === 'unknown') reply.code(403).send(fail('登录信息失效'))
  else return false
  return true
}

/**
 * The login check: added as a hook of the encapsulated plugin that holds an action group's
 * login calls (actions/group.ts), so it guards those routes and no others, whatever the URL.
 */
export function requireLogin(app: FastifyInstance) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const state = await resolveToken(app, await tokenOf(request))
    if (refuseLogin(reply, state)) return reply
    if (typeof state === 'object') request.userId = state.userId
  }
}

/** The logged-in user of a login call; the hook guarantees it is set. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === undefined) throw new Error(`no login on ${request.url}`)
  return request.userId
}
