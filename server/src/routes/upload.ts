/*
 * Takes a multipart upload, checks the login, stores the files for that user and answers with
 * their stored paths. The login found while reading is used first, else the token among the form
 * fields is resolved. It is judged before a read error or an empty upload, so a caller who isn't
 * logged in learns only that.
 */
import type { FastifyInstance } from 'fastify'
import { refuseLogin, resolveToken } from '../auth.js'
import { fail, ok } from '../http.js'
import { readMultipart, type UploadedPart } from '../multipart.js'
import { FileRefused, storeFiles } from '../services/files.js'

/** "file" first, then image0, image1, ... by number; anything else after them, as sent. */
function rank(field: string): number {
  if (field === 'file') return -1
  const m = /^image(\d{1,4})$/.exec(field)
  return m ? Number(m[1]) : Number.MAX_SAFE_INTEGER
}

export function orderParts<T extends Pick<UploadedPart, 'field'>>(files: T[]): T[] {
  // Equal ranks subtract to 0, so the position as sent decides. Sent as image10, other, image2,
  // file, the order becomes file, image2, image10, other.
  return files.map((f, i) => ({ f, i })).sort((a, b) => rank(a.f.field) - rank(b.f.field) || a.i - b.i).map((x) => x.f)
}

export async function uploadRoutes(app: FastifyInstance) {
  app.post('/action/HxCsUserAction/uploadFile', async (request, reply) => {
    reply.type('application/json; charset=utf-8')
    const reading = readMultipart(request)
    if (!reading) return fail('请先登录')
    const { fields, files, error, login } = await reading
    // Every screen that uploads is used logged in: an upload without a valid login stores nothing.
    const state = login ?? (await resolveToken(app, fields.token))
    if (refuseLogin(reply, state)) return reply
    if (typeof state !== 'object') return fail('请先登录')
    if (error) return fail(error)
    if (files.length === 0) return fail('未收到文件')
    try {
      const stored = await storeFiles(app, orderParts(files), state.userId, app, { quota: true })
      return ok({ list: stored.map((f) => f.path) })
    } catch (err) {
      if (err instanceof FileRefused) return fail(err.message)
      throw err
    }
  })
}
