import { randomBytes } from 'node:crypto'
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { Refusal } from '../http.js'
import { PICTURE_TOO_LARGE } from '../common/upload.js'
import { MAX_FILE_BYTES, MAX_PICTURE_BYTES, type UploadedPart } from '../multipart.js'
import type { Repositories } from '../repositories/registry.js'
import { MIME_BY_EXT, sniff, type Sniffed } from './sniff.js'
import { spendAll } from './limits.js'
import { nowText } from './time.js'

export { sniff, MIME_BY_EXT, type Sniffed } from './sniff.js'

/** Every stored path has this form; nothing else is served from the files directory. */
export const STORED_PATH = new RegExp(`^files/\\d{4}/\\d{2}/[0-9a-f]{32}\\.(${Object.keys(MIME_BY_EXT).join('|')})$`)

export class FileRefused extends Error {}

/** What may be stored: bytes made here (posters, seeds), or an uploaded part waiting in a temporary file. */
export type Incoming = Buffer | UploadedPart

const headOf = (item: Incoming) => (Buffer.isBuffer(item) ? item : item.head)
const sizeOf = (item: Incoming) => (Buffer.isBuffer(item) ? item.length : item.size)

/** Sniffs and size-checks one upload; throws FileRefused with the user's message. */
export function checkUpload(item: Incoming): Sniffed {
  const kind = sniff(headOf(item))
  if (!kind) throw new FileRefused('不支持的文件类型')
  if (kind.kind === 'image' && sizeOf(item) > MAX_PICTURE_BYTES) throw new FileRefused(PICTURE_TOO_LARGE)
  if (sizeOf(item) > MAX_FILE_BYTES) throw new FileRefused('文件过大')
  return kind
}

/**
 * A picture's size as it is shown: a phone photo turned by its EXIF orientation has its sides
 * swapped against the header the sniffer read. Bytes sharp cannot decode keep the sniffed size.
 */
async function shownSize(item: Incoming, kind: Sniffed): Promise<Sniffed> {
  if (kind.kind !== 'image') return kind
  try {
    const meta = await sharp(Buffer.isBuffer(item) ? item : item.tempPath).metadata()
    const width = meta.autoOrient?.width ?? meta.width
    const height = meta.autoOrient?.height ?? meta.height
    return width && height ? { ...kind, width, height } : kind
  } catch {
    return kind
  }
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

/** Stored files are the account holders' medical records: readable by the server's user only. */
const FILE_MODE = 0o600
const DIR_MODE = 0o700

async function place(item: Incoming, full: string): Promise<void> {
  await mkdir(dirname(full), { recursive: true, mode: DIR_MODE })
  if (Buffer.isBuffer(item)) return writeFile(full, item, { flag: 'wx', mode: FILE_MODE })
  // Same file system: the finished temporary file becomes the stored one, without a copy.
  await rename(item.tempPath, full)
}

export interface StoreOptions {
  /** Counts the files against the owner's upload quotas (uploads from the app). */
  quota?: boolean
  /** The operator uploading in the console: swept as a member's upload is when nothing names it. */
  operatorId?: number
}

/**
 * Stores files all-or-nothing: every file is checked first, and a failure while writing or
 * recording (a quota among them) removes what was already written.
 */
export async function storeFiles(app: FastifyInstance, items: Incoming[], ownerId: number | null, r: Repositories = app, options: StoreOptions = {}): Promise<StoredFile[]> {
  const checked = items.map((item) => ({ item, kind: checkUpload(item) }))
  const stored: StoredFile[] = []
  try {
    for (const { item, kind: sniffed } of checked) {
      const kind = await shownSize(item, sniffed)
      const path = newPath(kind.ext)
      await place(item, join(app.opts.dataDir, path))
      stored.push({ ...kind, path, size: sizeOf(item) })
    }
    const created = nowText()
    const rows = stored.map((f) => ({
      path: f.path, owner_id: ownerId, operator_id: options.operatorId ?? null, mime: f.mime, kind: f.kind,
      width: f.width ?? null, height: f.height ?? null, size: f.size, created,
    }))
    if (options.quota && ownerId !== null) {
      const bytes = stored.reduce((sum, f) => sum + f.size, 0)
      await app.transaction(async (tx) => {
        // Counted with the records: parallel uploads of one account, on any process, cannot pass the quota together.
        await spendAll(tx, [['uploadFilesHour', ownerId, stored.length], ['uploadBytesHour', ownerId, bytes], ['uploadBytesDay', ownerId, bytes]])
        await tx.filesRepository.insertMany(rows)
      })
    } else {
      // One statement: every row or none.
      await r.filesRepository.insertMany(rows)
    }
    return stored
  } catch (err) {
    await Promise.all(stored.map((f) => unlink(join(app.opts.dataDir, f.path)).catch(() => undefined)))
    if (err instanceof Refusal) throw new FileRefused(err.message)
    throw err
  }
}

export async function storeFile(app: FastifyInstance, item: Incoming, ownerId: number | null, r: Repositories = app, options: StoreOptions = {}): Promise<StoredFile> {
  const [file] = await storeFiles(app, [item], ownerId, r, options)
  return file
}
