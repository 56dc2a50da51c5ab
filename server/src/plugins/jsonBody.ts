import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** The app's JSON bodies are flat records; deeper nesting is refused before it is parsed. */
export const MAX_JSON_DEPTH = 16

/** How deep brackets nest in the text, counted without recursion; strings are skipped. */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
      continue
    }
    if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) max = depth
      if (max > limit) return max
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return max
}

class TooDeep extends Error {
  statusCode = 400
  code = 'FST_ERR_CTP_INVALID_JSON_BODY'
}

/** Fastify's own JSON parser (prototype poisoning refused), behind the depth check. */
export const jsonBodyPlugin = fp(async (app: FastifyInstance) => {
  const parse = app.getDefaultJsonParser('error', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return done(new TooDeep('JSON nested too deep'), undefined)
    parse(request, text, done)
  })
}, { name: 'json-body' })
