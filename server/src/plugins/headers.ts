import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/**
 * What the pages may load: the app's own origin only, plus blob: and data: where the recorder,
 * the camera pictures and the players need them. Vue and Vant set style attributes, so inline
 * styles stay allowed; scripts never.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // The agreement screens show the app's own pages in a frame; nobody else may frame them.
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: null,
}

/**
 * The page's own inline scripts (the build writes one that preloads the addressed page's code),
 * allowed by their hashes: nothing else inline runs. Read again when the built page changes.
 */
export function inlineScriptHashes(clientDir: string | undefined): () => string[] {
  let seen = { mtime: -1, hashes: [] as string[] }
  return () => {
    if (!clientDir) return []
    const file = join(clientDir, 'index.html')
    try {
      const mtime = statSync(file).mtimeMs
      if (mtime !== seen.mtime) {
        const html = readFileSync(file, 'utf8')
        const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
          .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
        seen = { mtime, hashes }
      }
    } catch {
      // No built client (tests, a server serving the API only): no inline script to allow.
      seen = { mtime: -1, hashes: [] }
    }
    return seen.hashes
  }
}

/** Calls whose answers are somebody's data: never kept by a browser or a shared cache. */
const API = /^\/(action|dev)\//

/** Security headers on every reply (the policy matters on the HTML ones); no caching of API replies. */
export const headersPlugin = fp(async (app: FastifyInstance) => {
  const hashes = inlineScriptHashes(app.opts.clientDir)
  const scriptSrc = [...CONTENT_SECURITY_POLICY.scriptSrc, () => hashes().join(' ') || "'self'"]
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { ...CONTENT_SECURITY_POLICY, scriptSrc } },
    referrerPolicy: { policy: 'same-origin' },
    // Pictures and media of the app load without CORS; the embedder policy would block them.
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (API.test(request.url)) reply.header('cache-control', 'no-store')
    return payload
  })
}, { name: 'headers' })
