import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { checkDataDir, describeStartupError, portOf, trustProxyOf } from './startup.js'

/** Requests still running this long after SIGTERM are cut off. */
const STOP_TIMEOUT_MS = Number(process.env.STOP_TIMEOUT_MS || 10_000)

const databaseUrl = process.env.DATABASE_URL || undefined
let port: number | undefined
let app: FastifyInstance | undefined

try {
  port = portOf(process.env.PORT)
  const dataDir = resolve(process.env.DATA_DIR || './data')
  checkDataDir(dataDir)
  // Loaded here so that even a module that fails to load ends in the one start-up line.
  const { buildApp } = await import('./app.js')
  app = await buildApp({
    dataDir,
    databaseUrl,
    production: process.env.NODE_ENV === 'production',
    logger: true,
    trustProxy: trustProxyOf(process.env.TRUST_PROXY),
    clientDir: resolve(process.env.CLIENT_DIR || './dist'),
  })
  await app.listen({ port, host: process.env.HOST || '0.0.0.0' })
} catch (err) {
  console.error(`芽丰启动失败：${describeStartupError(err, { databaseUrl, port })}`)
  if (process.env.LOG_LEVEL === 'debug') console.error(err)
  await app?.close().catch(() => undefined)
  process.exit(1)
}

const running = app
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Stops taking connections, lets the requests in hand finish, then closes the database.
    console.log(`芽丰正在停止（${signal}）`)
    const timer = setTimeout(() => {
      console.error('芽丰停止超时：仍有请求未完成')
      process.exit(1)
    }, STOP_TIMEOUT_MS)
    timer.unref()
    // A keep-alive connection whose request finished after the stop began would otherwise stay
    // open until its idle time-out (a proxy keeps such connections): close each as it goes idle.
    setInterval(() => running.server.closeIdleConnections(), 100).unref()
    running.close().then(
      () => {
        console.log('芽丰已停止')
        process.exit(0)
      },
      (err: Error) => {
        console.error(`芽丰停止失败：${err.message}`)
        process.exit(1)
      },
    )
  })
}
const { port: taken } = running.server.address() as AddressInfo
console.log(`芽丰已启动：http://localhost:${taken}/`)
