import type { FastifyRequest } from 'fastify'

/** Upload limits; pictures get a lower one once their kind is known. */
export const MAX_FILES = 9
export const MAX_FILE_BYTES = 50 * 1024 * 1024
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** All files of one request together, so that nine large parts cannot exhaust memory. */
export const MAX_TOTAL_BYTES = 100 * 1024 * 1024

export const multipartLimits = {
  fileSize: MAX_FILE_BYTES,
  files: MAX_FILES,
  fields: 50,
  fieldSize: 1024 * 1024,
  parts: 80,
}

export interface UploadedPart {
  field: string
  filename: string
  data: Buffer
}

export interface MultipartBody {
  fields: Record<string, string>
  files: UploadedPart[]
  /** Why the body cannot be used ("文件过多", "文件过大", "请求格式错误"); fields read so far stay. */
  error?: string
}

const pending = new WeakMap<FastifyRequest, Promise<MultipartBody>>()
const done = new WeakMap<FastifyRequest, MultipartBody>()

/** The body read by an earlier readMultipart of this request, if any. */
export function cachedMultipart(request: FastifyRequest): MultipartBody | undefined {
  return done.get(request)
}

/**
 * Reads a whole multipart body into memory once per request; the login hook and
 * the route share the result. Returns null for other content types.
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

async function collect(request: FastifyRequest): Promise<MultipartBody> {
  const body: MultipartBody = { fields: Object.create(null), files: [] }
  let total = 0
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) body.error ??= '请求格式错误'
        else if (!(part.fieldname in body.fields)) body.fields[part.fieldname] = String(part.value ?? '')
        continue
      }
      const chunks: Buffer[] = []
      let size = 0
      // Every file stream must be read to the end, or the next part never comes.
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length
        total += chunk.length
        if (!body.error && total <= MAX_TOTAL_BYTES) chunks.push(chunk)
      }
      if (part.file.truncated || total > MAX_TOTAL_BYTES) body.error ??= '文件过大'
      if (!body.error) body.files.push({ field: part.fieldname, filename: part.filename ?? '', data: Buffer.concat(chunks, size) })
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    body.error ??= code === 'FST_FILES_LIMIT' ? '文件过多' : '请求格式错误'
  }
  if (body.error) body.files = []
  return body
}
