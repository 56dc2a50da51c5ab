import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { consoleApi, type ConsoleRoute } from './plugin.js'
import { consolePages } from './pages.js'
import { accountRoutes } from './accounts.js'
import { contentRoutes } from './content.js'
import { moneyRoutes } from './money.js'
import { overviewRoutes } from './overview.js'
import { reviewRoutes } from './reviews.js'
import { sessionRoutes } from './sessionRoutes.js'
import { settingsRoutes } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the console's API with the role it needs, as registered. */
    consoleRoutes: ConsoleRoute[]
  }
}

/** The operator console: its API under /admin/api and its pages under /admin/. */
export const adminConsole = fp(async (app: FastifyInstance) => {
  const routes: ConsoleRoute[] = []
  app.decorate('consoleRoutes', routes)
  await app.register(consoleApi([sessionRoutes, reviewRoutes, moneyRoutes, contentRoutes, accountRoutes, settingsRoutes, overviewRoutes], routes), { prefix: '/admin/api' })
  await app.register(consolePages)
}, { name: 'admin-console' })
