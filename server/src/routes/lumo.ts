import type { FastifyInstance } from 'fastify'
import { STORED_PATH } from '../services/files.js'

/**
 * Rich-text bodies name stored files as "/lumo/" + stored path, and screens replace that prefix
 * by the server's address. A body shown as received (an activity's) asks for "/lumo/files/…"
 * itself: send it on to the file.
 */
export async function lumoRoutes(app: FastifyInstance) {
  app.get('/lumo/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    if (!STORED_PATH.test(path)) return reply.callNotFound()
    return reply.redirect(`/${path}`, 301)
  })
}
