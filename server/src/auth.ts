import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { firstSync, runInTransaction, runSync } from './db/sync.js'
import { fail, fieldsOf } from './http.js'
import { readMultipart } from './multipart.js'

/** A login lasts this long after its last use. */
export const SESSION_MS = 30 * 24 * 3600 * 1000
/** Extending the expiry on every call would be a write per request; once a day is enough. */
const RENEW_AFTER_MS = 24 * 3600 * 1000

export const TOKEN_PREFIX = '/action/token/'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a login for the user; the user's earlier logins turn 'replaced' (405 on their next call). */
export async function createSession(app: FastifyInstance, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  runInTransaction(app, () => {
    runSync(
      app,
      app.db.updateTable('session').set({ status: 'replaced' }).where('user_id', '=', userId).where('status', '=', 'active'),
    )
    runSync(
      app,
      app.db.insertInto('session').values({ token_hash: hashToken(token), user_id: userId, status: 'active', created: now, expires: now + SESSION_MS }),
    )
  })
  return token
}

export async function endSession(app: FastifyInstance, token: string): Promise<void> {
  await app.db.updateTable('session').set({ status: 'ended' }).where('token_hash', '=', hashToken(token)).execute()
}

export type TokenState = { userId: number } | 'unknown' | 'replaced'

export async function resolveToken(app: FastifyInstance, token: string | undefined | null): Promise<TokenState> {
  if (!token) return 'unknown'
  const hash = hashToken(token)
  const row = firstSync(app, app.db.selectFrom('session').select(['user_id', 'status', 'expires']).where('token_hash', '=', hash))
  if (!row) return 'unknown'
  if (row.status === 'replaced') return 'replaced'
  const now = Date.now()
  if (row.status !== 'active' || row.expires <= now) return 'unknown'
  if (row.expires - now < SESSION_MS - RENEW_AFTER_MS) {
    await app.db.updateTable('session').set({ expires: now + SESSION_MS }).where('token_hash', '=', hash).execute()
  }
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
export function refuseLogin(reply: FastifyReply, state: Awaited<ReturnType<typeof resolveToken>>): boolean {
  if (state === 'replaced') reply.code(405).send(fail('账号已在其他设备登录'))
  else if (state === 'unknown') reply.code(403).send(fail('登录信息失效'))
  else return false
  return true
}

/** Login check in front of every action/token/ path; sets request.userId. */
export function registerAuthHook(app: FastifyInstance): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    // The route pattern too: "/action/%74oken/..." routes to a token path but its raw url does not match.
    const route = request.routeOptions.url ?? ''
    if (!request.url.startsWith(TOKEN_PREFIX) && !route.startsWith(TOKEN_PREFIX)) return
    const state = await resolveToken(app, await tokenOf(request))
    if (refuseLogin(reply, state)) return reply
    if (typeof state === 'object') request.userId = state.userId
  })
}

/** The logged-in user of a token route; the hook guarantees it is set. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === undefined) throw new Error(`no login on ${request.url}`)
  return request.userId
}

/** Ends every login of a user (password change, account removal). */
export function endAllSessions(app: FastifyInstance, userId: number): void {
  runSync(app, app.db.updateTable('session').set({ status: 'ended' }).where('user_id', '=', userId).where('status', '!=', 'ended'))
}

