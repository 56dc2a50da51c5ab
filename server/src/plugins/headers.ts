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
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
}

/** Calls whose answers are somebody's data: never kept by a browser or a shared cache. */
const API = /^\/(action|dev)\//

/** Security headers on every reply (the policy matters on the HTML ones); no caching of API replies. */
export const headersPlugin = fp(async (app: FastifyInstance) => {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'same-origin' },
    // Pictures and media of the app load without CORS; the embedder policy would block them.
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (API.test(request.url)) reply.header('cache-control', 'no-store')
    return payload
  })
}, { name: 'headers' })
