import type { FastifyInstance } from 'fastify'
import { consoleApi } from './plugin.js'
import { consolePages } from './pages.js'
import { accountRoutes } from './accounts.js'
import { contentRoutes } from './content.js'
import { moneyRoutes } from './money.js'
import { reviewRoutes } from './reviews.js'
import { sessionRoutes } from './sessionRoutes.js'

/** The operator console: its API under /admin/api and its pages under /admin/. */
export async function adminConsole(app: FastifyInstance) {
  await app.register(consoleApi([sessionRoutes, reviewRoutes, moneyRoutes, contentRoutes, accountRoutes]), { prefix: '/admin/api' })
  await app.register(consolePages)
}
