import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { isVariantName, variantFile } from '../services/pictureVariants.js'

/**
 * Stored pictures in the size a screen shows ("/pictures/thumb/files/…"). Only a known size name
 * and a stored picture's path reach the file system; anything else is not found.
 */
export async function pictureRoutes(app: FastifyInstance) {
  app.get('/pictures/:variant/*', async (request, reply) => {
    const { variant, '*': stored } = request.params as { variant: string; '*': string }
    if (!isVariantName(variant)) return reply.callNotFound()
    const full = await variantFile(app, variant, stored)
    if (!full) return reply.callNotFound()
    if (full === 'original') return reply.redirect(`/${stored}`, 302)
    // Made once from a file that never changes; private, as the stored file itself.
    return reply
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .type('image/webp')
      .send(createReadStream(full))
  })
}
