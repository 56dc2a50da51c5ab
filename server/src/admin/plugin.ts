import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { OperatorRole } from '../db/operatorSchema.js'
import { isUnavailable } from '../db/engine.js'
import { Refusal } from '../http.js'
import { ConsoleError } from './http.js'
import { resolveOperator, type OperatorContext } from './operators.js'

export const COOKIE = 'yf_op'
export const CSRF_HEADER = 'x-csrf-token'
export const CSRF_MSG = '请求已失效，请刷新页面'
export const FORBIDDEN_MSG = '没有权限'
export const LOGIN_MSG = '请先登录'

declare module 'fastify' {
  interface FastifyRequest {
    operator?: OperatorContext
  }
  interface FastifyContextConfig {
    /** The role a console route needs; 'open' for login. */
    role?: OperatorRole | 'open'
  }
}

/** The session cookie's value, read from the Cookie header (only this one cookie matters here). */
export function cookieOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === COOKIE) return rest.join('=') || undefined
  }
  return undefined
}

export function sessionCookie(app: FastifyInstance, token: string, maxAgeSeconds: number): string {
  return [`${COOKIE}=${token}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`, ...(app.opts.production ? ['Secure'] : [])].join('; ')
}

/** The operator a console route runs for; the hook guarantees it. */
export function operatorOf(request: FastifyRequest): OperatorContext {
  if (!request.operator) throw new Error(`no operator on ${request.url}`)
  return request.operator
}

/** Route options naming the role a route needs. */
export const needs = (role: OperatorRole | 'open'): RouteShorthandOptions => ({ config: { role } })

const SAFE_METHODS = new Set(['GET', 'HEAD'])

/**
 * The session check of every console route: the operator of the yf_op cookie (never an app
 * token), then the CSRF header on every change, then the route's role. Routes without a stated
 * role need an administrator, so a forgotten one is closed rather than open.
 */
async function sessionHook(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const role = request.routeOptions.config?.role ?? 'admin'
  if (role === 'open' || request.is404) return
  const operator = await resolveOperator(app, cookieOf(request))
  if (!operator) return reply.code(401).send({ msg: LOGIN_MSG })
  if (!SAFE_METHODS.has(request.method) && request.headers[CSRF_HEADER] !== operator.csrf) return reply.code(403).send({ msg: CSRF_MSG })
  if (role === 'admin' && operator.role !== 'admin') return reply.code(403).send({ msg: FORBIDDEN_MSG })
  request.operator = operator
}

function errorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ConsoleError) return reply.code(err.status).send({ msg: err.message })
  if (err instanceof Refusal) return reply.code(400).send({ msg: err.message })
  const status = err.statusCode ?? 500
  if (status === 413) return reply.code(413).send({ msg: '请求内容过大' })
  if (status === 429) return reply.code(429).send({ msg: '操作过于频繁，请稍后再试' })
  if (status >= 400 && status < 500) return reply.code(400).send({ msg: '请求格式错误' })
  if (isUnavailable(err)) return reply.code(503).send({ msg: '服务暂时不可用，请稍后再试' })
  request.log.error({ err }, 'console request failed')
  return reply.code(500).send({ msg: '服务器错误' })
}

export interface ConsoleRoute {
  method: string
  url: string
  role: OperatorRole | 'open'
}

/** The console's API under /admin/api: its own session, CSRF and role checks, errors as {msg} with their status. */
export function consoleApi(routes: readonly ((scope: FastifyInstance) => Promise<void>)[], registered: ConsoleRoute[] = []) {
  return async (scope: FastifyInstance) => {
    scope.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) if (method !== 'HEAD') registered.push({ method, url: r.url, role: r.config?.role ?? 'admin' })
    })
    scope.setErrorHandler(errorHandler)
    scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: '接口不存在' }))
    scope.addHook('preHandler', (request, reply) => sessionHook(scope, request, reply))
    // Somebody's data: never kept by a browser or a shared cache.
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store')
      return payload
    })
    for (const r of routes) await scope.register(r)
  }
}
