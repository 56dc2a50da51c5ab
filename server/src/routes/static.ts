import { existsSync } from 'node:fs'
import { mkdir, readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyCompressOptions } from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { MIME_BY_EXT, STORED_PATH } from '../services/files.js'

/** Vite names built assets by content hash: kept for a year; everything else must be revalidated. */
export function cacheBuiltFile(reply: { header(name: string, value: string): unknown }, path: string): void {
  const hashed = /[\\/]assets[\\/]/.test(path)
  reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
}

export const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url))

const PAGES: Record<string, string> = {
  '/download/': 'download.html',
  '/agreement.html': 'agreement.html',
  '/privacy.html': 'privacy.html',
}

const SAFE_NAME = /^\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/**
 * Replies of 1 KB and more in JSON or text are compressed as they go out. The built client is not:
 * it carries brotli and gzip copies made at build time. Compressed request bodies are refused, so a
 * small upload cannot unpack into a huge one.
 */
export const compressOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  customTypes: /^(?:application\/json|text\/)/,
  globalDecompression: false,
}

/** Stored files, update packages, emoji, the small pages and the built client. */
export async function staticRoutes(app: FastifyInstance) {
  const { dataDir, clientDir } = app.opts
  await mkdir(join(dataDir, 'files'), { recursive: true, mode: 0o700 })
  await mkdir(join(dataDir, 'wgt'), { recursive: true })

  // Uploads are served only under their stored names, with the type their bytes were sniffed as.
  await app.register(async (files) => {
    // Only files this server stored: a file dropped into the directory by other means is not served.
    files.addHook('onRequest', async (request, reply) => {
      const stored = 'files/' + ((request.params as { '*'?: string })['*'] ?? '')
      if (!STORED_PATH.test(stored) || !(await app.filesRepository.exists(stored))) {
        reply.callNotFound()
        return reply
      }
    })
    await files.register(fastifyStatic, {
      root: join(dataDir, 'files'),
      prefix: '/files/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(reply, path) {
        // A stored name never changes its bytes, but a medical photo must not sit in a shared cache.
        reply.header('cache-control', 'private, max-age=2592000, immutable')
        reply.header('content-type', MIME_BY_EXT[extname(path).slice(1)] ?? 'application/octet-stream')
        reply.header('x-content-type-options', 'nosniff')
        reply.header('content-disposition', 'inline')
      },
    })
  })

  await app.register(fastifyStatic, {
    root: join(dataDir, 'wgt'),
    prefix: '/wgt/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (path) => SAFE_NAME.test(path),
    cacheControl: false,
    setHeaders(reply) {
      reply.header('content-type', 'application/octet-stream')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('cache-control', 'no-cache')
    },
  })

  await app.register(fastifyStatic, {
    root: join(ASSETS_DIR, 'face'),
    prefix: '/plugins/layui/images/face/',
    decorateReply: false,
    index: false,
    allowedPath: (path) => /^\/\d{1,2}\.gif$/.test(path),
    // The paths are fixed by the chat's protocol, so a redrawn picture must reach phones that
    // kept the old one: a week, then revalidated, rather than a year's immutable copy.
    maxAge: '7d',
    immutable: false,
  })

  // The pages are part of the release: read once, not on every request.
  for (const [url, file] of Object.entries(PAGES)) {
    const html = await readFile(join(ASSETS_DIR, file), 'utf8')
    app.get(url, async (_request, reply) => {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
    })
  }
  app.get('/download', async (_request, reply) => reply.redirect('/download/'))

  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // A list: with preCompressed, @fastify/static finds no index for "/" when given a bare name.
      index: ['index.html'],
      dotfiles: 'deny',
      // The build wrote a .br and a .gz copy of every text file: sent by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        cacheBuiltFile(reply, path)
        // The manifest holds the app's Chinese name: its type says how it is encoded.
        if (path.endsWith('.webmanifest')) reply.header('content-type', 'application/manifest+json; charset=utf-8')
      },
    })
  }
}
