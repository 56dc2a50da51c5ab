/*
 * Assembles the server from its options and returns it without listening; that is left to the
 * caller. The options are resolved once and put on the app as opts, then the data layer is opened
 * and seeded, then come the error handlers and shared plugins, and last the routes. The order
 * matters: seeding needs the repositories, and the compression and rate limit plugins act on
 * routes added after them. A failure while opening or seeding the data closes the app before the
 * error goes on.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { actionGroups } from './actions/index.js'
import { adminConsole } from './admin/index.js'
import { sqliteFileOf } from './db/index.js'
import { runSeed } from './seed/index.js'
import { registerErrorHandlers } from './errors.js'
import { multipartCleanup, multipartLimits } from './multipart.js'
import { clientErrorHandler, connectionsPlugin, DEFAULT_CONNECTION_LIMITS, requestTimeoutOf } from './plugins/connections.js'
import { headersPlugin } from './plugins/headers.js'
import { jsonBodyPlugin } from './plugins/jsonBody.js'
import { registerDataLayer } from './repositories/index.js'
import { sweepSchedule } from './services/fileSweep.js'
import { lumoRoutes } from './routes/lumo.js'
import { compressOptions, staticRoutes } from './routes/static.js'
import { uploadRoutes } from './routes/upload.js'
import { versionRoutes } from './routes/version.js'
import type { AppOptions, ResolvedOptions } from './types.js'

export type { AppOptions, ResolvedOptions } from './types.js'

/**
 * Gives Fastify false for no logging at all, or a logger at LOG_LEVEL that shows warnings and
 * worse by default.
 */
function loggerOf(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: process.env.LOG_LEVEL ?? 'warn',
    serializers: {
      // The query string may carry a login token: log the path only.
      req: (req) => ({ method: req.method, url: String(req.url ?? '').split('?')[0], remoteAddress: req.ip }),
    },
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  // The data is medical: readable by the server's user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  // A database URL wins over dbFile, and the schema counts only with a URL; with neither, the
  // SQLite file belongs to dataDir. Seeding is on unless the caller passes false.
  const opts: ResolvedOptions = {
    dataDir,
    database: options.databaseUrl
      ? { url: options.databaseUrl, schema: options.databaseSchema }
      : { file: options.dbFile ?? sqliteFileOf(dataDir) },
    production: options.production ?? false,
    seed: options.seed ?? true,
    logger: options.logger ?? false,
    clientDir: options.clientDir ? resolve(options.clientDir) : undefined,
  }

  // Request lines are info level, hidden unless LOG_LEVEL asks for them.
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections }
  // With trustProxy false, request.ip is the address of the direct connection. Behind a proxy that
  // makes all clients look like one, and the limits per address would count them together.
  const app = Fastify({
    logger: loggerOf(opts.logger),
    trustProxy: options.trustProxy ?? false,
    requestTimeout: requestTimeoutOf(connectionLimits),
    clientErrorHandler,
  })
  app.decorate('opts', opts)
  try {
    // The data layer first: the database, then the repositories over it.
    await registerDataLayer(app, opts.database)
    if (opts.seed) await runSeed(app)
  } catch (err) {
    // Runs the close hooks registered so far, so a failed start does not leave the half-built app
    // open; the caller still gets the first error.
    await app.close()
    throw err
  }

  registerErrorHandlers(app)
  await app.register(connectionsPlugin, connectionLimits)
  await app.register(headersPlugin)
  await app.register(jsonBodyPlugin)
  multipartCleanup(app)
  // Without an option the interval is 3600000 ms, one hour.
  await sweepSchedule(app, options.sweepIntervalMs ?? 3600_000)
  await app.register(compress, compressOptions)
  await app.register(formbody)
  // Over-size files are reported by readMultipart, not thrown mid-body.
  await app.register(multipart, { limits: multipartLimits, throwFileSizeLimit: false })
  // With global off, a route is limited by this plugin only if it asks for it.
  await app.register(rateLimit, { global: false })

  await app.register(versionRoutes)
  await app.register(uploadRoutes)
  for (const group of actionGroups) await app.register(group)
  await app.register(lumoRoutes)
  await app.register(adminConsole)
  await app.register(staticRoutes)
  return app
}
