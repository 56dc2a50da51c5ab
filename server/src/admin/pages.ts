import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { cacheBuiltFile } from '../routes/static.js'

/**
 * The console's built pages at /admin/: its files as built (hashed assets cached for a year),
 * and its index for every other path under /admin/ that is not the API, so that the console's
 * own routes survive a reload.
 */
export async function consolePages(app: FastifyInstance) {
  const { clientDir } = app.opts
  const root = clientDir ? join(clientDir, 'admin') : undefined
  const index = root ? join(root, 'index.html') : undefined

  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'))
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/admin/',
      decorateReply: false,
      // Only the files the build wrote, each its own route; everything else falls to the index below.
      wildcard: false,
      index: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheBuiltFile,
    })
  }
  const sendIndex = async (_request: unknown, reply: import('fastify').FastifyReply) => {
    if (!index || !existsSync(index)) return reply.code(404).type('text/plain; charset=utf-8').send('控制台尚未构建')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(index, 'utf8'))
  }
  app.get('/admin/', sendIndex)
  app.get('/admin/*', async (request, reply) => {
    if (/^\/admin\/api(\/|$)/.test(request.url)) return reply.code(404).send({ msg: '接口不存在' })
    // Asset paths that do not exist stay 404: a stale page must not get HTML for its script.
    if (/^\/admin\/assets\//.test(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return sendIndex(request, reply)
  })
}
