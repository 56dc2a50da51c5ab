import type { FastifyError, FastifyInstance } from 'fastify'
import { isUnavailable } from './db/engine.js'
import { fail, Refusal } from './http.js'

/** One answer shape for every failure; a stack or an internal message never reaches the client. */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message))
    const status = err.statusCode ?? 500
    if (status === 429) return reply.code(429).send(fail('操作过于频繁，请稍后再试'))
    if (status === 413) return reply.code(413).send(fail('请求内容过大'))
    if (status >= 400 && status < 500) return reply.code(status === 404 ? 404 : 400).send(fail('请求格式错误'))
    // The database is gone for the moment (restart, network): say so; the pool reconnects by itself.
    if (isUnavailable(err)) {
      request.log.warn(`database unavailable: ${(err as { code?: string }).code ?? err.message}`)
      return reply.code(503).send(fail('服务暂时不可用，请稍后再试'))
    }
    request.log.error({ err }, 'request failed')
    return reply.code(500).send(fail('服务器错误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')))
}
