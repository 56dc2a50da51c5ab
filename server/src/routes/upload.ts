import type { FastifyInstance } from 'fastify'
import { resolveToken } from '../auth.js'
import { fail, ok } from '../http.js'
import { readMultipart, type UploadedPart } from '../multipart.js'
import { FileRefused, storeFiles } from '../services/files.js'

/** "file" first, then image0, image1, ... by number; anything else after them, as sent. */
function rank(field: string): number {
  if (field === 'file') return -1
  const m = /^image(\d{1,4})$/.exec(field)
  return m ? Number(m[1]) : Number.MAX_SAFE_INTEGER
}

export function orderParts(files: UploadedPart[]): UploadedPart[] {
  return files.map((f, i) => ({ f, i })).sort((a, b) => rank(a.f.field) - rank(b.f.field) || a.i - b.i).map((x) => x.f)
}

export async function uploadRoutes(app: FastifyInstance) {
  app.post('/action/HxCsUserAction/uploadFile', async (request, reply) => {
    reply.type('application/json; charset=utf-8')
    const reading = readMultipart(request)
    if (!reading) return fail('未收到文件')
    const { fields, files, error } = await reading
    if (error) return fail(error)
    if (files.length === 0) return fail('未收到文件')
    // No login needed; a valid token only records who owns the files.
    const login = await resolveToken(app, fields.token)
    const ownerId = typeof login === 'object' ? login.userId : null
    try {
      const stored = await storeFiles(app, orderParts(files).map((f) => f.data), ownerId)
      return ok({ list: stored.map((f) => f.path) })
    } catch (err) {
      if (err instanceof FileRefused) return fail(err.message)
      throw err
    }
  })
}
