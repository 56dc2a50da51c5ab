import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { open, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { resolveToken, type TokenState } from './auth.js'
import { withoutNul } from './services/text.js'
import { PICTURE_MAX_BYTES } from './common/upload.js'

/** Upload limits; pictures get a lower one once their kind is known. */
export const MAX_FILES = 9
export const MAX_FILE_BYTES = 50 * 1024 * 1024
export const MAX_PICTURE_BYTES = PICTURE_MAX_BYTES
/** All files of one request together. */
export const MAX_TOTAL_BYTES = 100 * 1024 * 1024
/** The start of a file kept in memory: what the type sniffer reads. */
export const HEAD_BYTES = 64 * 1024

export const multipartLimits = {
  fileSize: MAX_FILE_BYTES,
  files: MAX_FILES,
  fields: 50,
  fieldSize: 1024 * 1024,
  parts: 80,
}

/** A file part, written to a temporary file as it arrived; only its start is in memory. */
export interface UploadedPart {
  field: string
  filename: string
  /** The temporary file; stored uploads are moved from here, everything else removed with the request. */
  tempPath: string
  size: number
  head: Buffer
}

export interface MultipartBody {
  fields: Record<string, string>
  files: UploadedPart[]
  /** Why the body cannot be used ("文件过多", "文件过大", "请求格式错误"); fields read so far stay. */
  error?: string
  /** The login of the token field that came before the files: a refused one stops the reading. */
  login?: TokenState
}

const pending = new WeakMap<FastifyRequest, Promise<MultipartBody>>()
const done = new WeakMap<FastifyRequest, MultipartBody>()
/** Requests whose body was left unread: their connection cannot carry another request. */
const unread = new WeakSet<FastifyRequest>()

/** The body read by an earlier readMultipart of this request, if any. */
export function cachedMultipart(request: FastifyRequest): MultipartBody | undefined {
  return done.get(request)
}

export const tempDirOf = (dataDir: string) => join(dataDir, 'tmp')

/**
 * Reads a multipart body once per request; the login hook and the route share the result. File
 * parts stream to temporary files, never whole into memory. Returns null for other content types.
 */
export function readMultipart(request: FastifyRequest): Promise<MultipartBody> | null {
  if (!request.isMultipart()) return null
  let p = pending.get(request)
  if (!p) {
    p = collect(request).then((body) => {
      done.set(request, body)
      return body
    })
    pending.set(request, p)
  }
  return p
}

const discard = (path: string) => unlink(path).catch(() => undefined)

/** Removes the request's temporary files (a stored one was moved away already). */
export async function removeLeftovers(request: FastifyRequest): Promise<void> {
  const body = done.get(request)
  if (!body) return
  const files = body.files
  body.files = []
  await Promise.all(files.map((f) => discard(f.tempPath)))
}

/** The hook that removes what the routes left: every request, whatever its end. */
export function multipartCleanup(app: FastifyInstance): void {
  mkdirSync(tempDirOf(app.opts.dataDir), { recursive: true, mode: 0o700 })
  // Before the answer goes out: once the client has it, no file of the request is left.
  app.addHook('onSend', async (request, reply, payload) => {
    if (unread.has(request)) reply.header('connection', 'close')
    await removeLeftovers(request)
    return payload
  })
  // The client gave up: the route may still be reading; its files are removed once it is done.
  app.addHook('onRequestAbort', async (request) => {
    void pending.get(request)?.then(() => removeLeftovers(request), () => undefined)
  })
}

async function collect(request: FastifyRequest): Promise<MultipartBody> {
  const app = request.server
  const body: MultipartBody = { fields: Object.create(null), files: [] }
  const written: string[] = []
  let total = 0
  let checkedLogin = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) body.error ??= '请求格式错误'
        else if (!(part.fieldname in body.fields)) body.fields[part.fieldname] = withoutNul(String(part.value ?? ''))
        continue
      }
      // A console operator's upload: the console's session hook checked the login already.
      if (!checkedLogin && !request.operator) {
        checkedLogin = true
        // Files are taken from logged-in users only, and the token comes ahead of them: without a
        // valid one the rest of the body is never read, and the connection closes after the answer.
        body.login = await resolveToken(app, body.fields.token)
        if (typeof body.login !== 'object') {
          body.error ??= '请先登录'
          unread.add(request)
          break
        }
      }
      let handle = null
      let path = ''
      if (!body.error) {
        path = join(tempDirOf(app.opts.dataDir), randomBytes(16).toString('hex') + '.part')
        handle = await open(path, 'wx', 0o600)
        written.push(path)
      }
      const head: Buffer[] = []
      let headSize = 0
      let size = 0
      try {
        // Every file stream must be read to the end, or the next part never comes.
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length
          total += chunk.length
          if (total > MAX_TOTAL_BYTES) body.error ??= '文件过大'
          if (!handle || body.error) continue
          if (headSize < HEAD_BYTES) {
            head.push(chunk.subarray(0, HEAD_BYTES - headSize))
            headSize += Math.min(chunk.length, HEAD_BYTES - headSize)
          }
          await handle.write(chunk)
        }
      } finally {
        await handle?.close()
      }
      if (part.file.truncated) body.error ??= '文件过大'
      if (handle && !body.error) body.files.push({ field: part.fieldname, filename: part.filename ?? '', tempPath: path, size, head: Buffer.concat(head, headSize) })
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    body.error ??= code === 'FST_FILES_LIMIT' ? '文件过多' : '请求格式错误'
  }
  if (body.error) {
    body.files = []
    await Promise.all(written.map(discard))
  }
  return body
}
