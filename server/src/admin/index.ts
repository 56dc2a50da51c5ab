import type { FastifyInstance } from 'fastify'
import { consoleApi } from './plugin.js'
import { consolePages } from './pages.js'
import { moneyRoutes } from './money.js'
import { reviewRoutes } from './reviews.js'
import { sessionRoutes } from './sessionRoutes.js'

/** The operator console: its API under /admin/api and its pages under /admin/. */
export async function adminConsole(app: FastifyInstance) {
  await app.register(consoleApi([sessionRoutes, reviewRoutes, moneyRoutes]), { prefix: '/admin/api' })
  await app.register(consolePages)
}
