import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { MAX_FILE_BYTES, MAX_PICTURE_BYTES } from '../multipart.js'
import type { Repositories } from '../repositories/registry.js'
import { MIME_BY_EXT, sniff, type Sniffed } from './sniff.js'
import { nowText } from './time.js'

export { sniff, MIME_BY_EXT, type Sniffed } from './sniff.js'

/** Every stored path has this form; nothing else is served from the files directory. */
export const STORED_PATH = new RegExp(`^files/\\d{4}/\\d{2}/[0-9a-f]{32}\\.(${Object.keys(MIME_BY_EXT).join('|')})$`)

export class FileRefused extends Error {}

/** Sniffs and size-checks one upload; throws FileRefused with the user's message. */
export function checkUpload(data: Buffer): Sniffed {
  const kind = sniff(data)
  if (!kind) throw new FileRefused('不支持的文件类型')
  if (data.length > (kind.kind === 'image' ? MAX_PICTURE_BYTES : MAX_FILE_BYTES)) throw new FileRefused('文件过大')
  return kind
}

export interface StoredFile extends Sniffed {
  path: string
  size: number
}

function newPath(ext: string): string {
  const now = new Date()
  const month = String(now.getMonth() + 1).padStart(2, '0')
  return `files/${now.getFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ext}`
}

/**
 * Stores uploads all-or-nothing: every file is checked first, and a failure
 * while writing removes what was already written.
 */
export async function storeFiles(app: FastifyInstance, buffers: Buffer[], ownerId: number | null, r: Repositories = app): Promise<StoredFile[]> {
  const checked = buffers.map((data) => ({ data, kind: checkUpload(data) }))
  const stored: StoredFile[] = []
  try {
    for (const { data, kind } of checked) {
      const path = newPath(kind.ext)
      const full = join(app.opts.dataDir, path)
      await mkdir(dirname(full), { recursive: true })
      await writeFile(full, data, { flag: 'wx' })
      stored.push({ ...kind, path, size: data.length })
    }
    const created = nowText()
    // One statement: every row or none.
    await r.filesRepository.insertMany(stored.map((f) => ({
      path: f.path, owner_id: ownerId, mime: f.mime, kind: f.kind,
      width: f.width ?? null, height: f.height ?? null, size: f.size, created,
    })))
    return stored
  } catch (err) {
    await Promise.all(stored.map((f) => unlink(join(app.opts.dataDir, f.path)).catch(() => undefined)))
    throw err
  }
}

export async function storeFile(app: FastifyInstance, buffer: Buffer, ownerId: number | null, r: Repositories = app): Promise<StoredFile> {
  const [file] = await storeFiles(app, [buffer], ownerId, r)
  return file
}
