import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { MAX_TOTAL_BYTES } from '../multipart.js'

export interface ConnectionLimits {
  /** A form or JSON body must have arrived this long after the headers. */
  bodyTimeoutMs: number
  /** An upload gets bodyTimeoutMs plus its size at this rate (bytes per second), up to uploadTimeoutMaxMs. */
  uploadBytesPerSecond: number
  uploadTimeoutMaxMs: number
  /** Open connections of one client address; more are answered 503 and closed. */
  perAddress: number
  /** Addresses the cap does not apply to: by default loopback, where a reverse proxy on the same host connects from. */
  exempt: (address: string) => boolean
}

const isLoopback = (address: string) => /^(127\.|::1$|::ffff:127\.)/.test(address)

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  bodyTimeoutMs: 30_000,
  uploadBytesPerSecond: 50 * 1024,
  uploadTimeoutMaxMs: 20 * 60_000,
  perAddress: 64,
  exempt: isLoopback,
}

/** The whole of a request, headers to last byte, never takes longer than this (Node's own check). */
export const requestTimeoutOf = (limits: ConnectionLimits) => limits.uploadTimeoutMaxMs + 60_000

/** An answer written straight to the socket: before Fastify has anything to say, or after it gave up. */
function rawAnswer(status: number, reason: string, msg: string): string {
  const body = JSON.stringify({ state: false, msg })
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
}

export const TOO_MANY_CONNECTIONS = rawAnswer(503, 'Service Unavailable', '连接过多，请稍后再试')
const TIMED_OUT = rawAnswer(408, 'Request Timeout', '请求超时，请重试')

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request.raw
  return (headers['content-length'] !== undefined && headers['content-length'] !== '0') || headers['transfer-encoding'] !== undefined
}

/** The time a body may take to arrive: a form's fixed limit, an upload's by its announced size. */
export function bodyDeadlineMs(limits: ConnectionLimits, request: FastifyRequest): number {
  // Read from the header: at onRequest the multipart parser has not marked the request yet.
  if (!/^multipart\/form-data\b/i.test(request.raw.headers['content-type'] ?? '')) return limits.bodyTimeoutMs
  const length = Number(request.raw.headers['content-length'])
  const bytes = Number.isFinite(length) && length > 0 ? Math.min(length, MAX_TOTAL_BYTES) : MAX_TOTAL_BYTES
  return Math.min(limits.bodyTimeoutMs + (bytes / limits.uploadBytesPerSecond) * 1000, limits.uploadTimeoutMaxMs)
}

function expire(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket as Socket | null
  if (!socket || socket.destroyed) return
  request.log.info({ url: request.url.split('?')[0] }, 'request body timed out')
  if (reply.raw.headersSent) return void socket.destroy()
  // Written past Fastify, which still waits for the body: whatever it sends later goes nowhere.
  socket.end(TIMED_OUT, () => socket.destroy())
  setTimeout(() => socket.destroy(), 1000).unref()
}

/**
 * Slow clients cannot hold the server: a body that does not arrive in time is cut off, and one
 * client address may hold only so many connections.
 */
export const connectionsPlugin = fp(async (app: FastifyInstance, overrides: Partial<ConnectionLimits>) => {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...overrides }

  app.addHook('onRequest', async (request, reply) => {
    if (!hasBody(request)) return
    const timer = setTimeout(() => expire(request, reply), bodyDeadlineMs(limits, request))
    timer.unref()
    const stop = () => clearTimeout(timer)
    request.raw.once('end', stop)
    request.raw.once('close', stop)
  })

  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (!address || limits.exempt(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.perAddress) {
      socket.end(TOO_MANY_CONNECTIONS, () => socket.destroy())
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}, { name: 'connections' })

const CLIENT_ERRORS: Record<number, [string, string]> = {
  400: ['Bad Request', '请求格式错误'],
  408: ['Request Timeout', '请求超时，请重试'],
  413: ['Payload Too Large', '请求内容过大'],
  431: ['Request Header Fields Too Large', '请求头过大'],
}

/** Node's own refusals (a malformed request line, headers too large) in the one JSON refusal shape. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) return void socket.destroy()
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const [reason, msg] = CLIENT_ERRORS[status]
  socket.end(rawAnswer(status, reason, msg), () => socket.destroy())
}
