import { randomBytes } from 'node:crypto'
import { link, mkdir, stat, unlink } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { PICTURE_VARIANTS, type PictureVariant } from '../common/pictures.js'
import { STORED_PATH } from './files.js'

/** Made variants live beside the file store, one folder per size name; the stored path names the file. */
export const VARIANTS_DIR = 'variants'

export function isVariantName(name: string): name is PictureVariant {
  return Object.hasOwn(PICTURE_VARIANTS, name)
}

/** Where a variant of a stored path is kept, relative to the data directory. */
export function variantPath(variant: PictureVariant, stored: string): string {
  return join(VARIANTS_DIR, variant, stored.slice('files/'.length).replace(/\.\w+$/, '.webp'))
}

async function exists(full: string): Promise<boolean> {
  return stat(full).then((s) => s.isFile(), () => false)
}

// Requests for the same variant on this process wait for one resize.
const making = new Map<string, Promise<void>>()

async function make(app: FastifyInstance, variant: PictureVariant, stored: string, recorded: { width: number | null; height: number | null }, full: string): Promise<void> {
  const dataDir = app.opts.dataDir
  const side = PICTURE_VARIANTS[variant]
  await mkdir(dirname(full), { recursive: true, mode: 0o700 })
  const temp = `${full}.${randomBytes(6).toString('hex')}.tmp`
  // Thumbnails are cropped to fill a square box: their shorter side is the size. Screen pictures fill the width.
  const resize = variant === 'thumb'
    ? { width: side, height: side, fit: 'outside' as const, withoutEnlargement: true }
    : { width: side, withoutEnlargement: true }
  const original = sharp(join(dataDir, stored))
  const meta = await original.metadata()
  // Files stored before their size was read with the EXIF turn have it recorded from the header:
  // put right on the first variant, so bodies and chats written later get the shown size.
  const width = meta.autoOrient?.width ?? meta.width, height = meta.autoOrient?.height ?? meta.height
  if (width && height && (width !== recorded.width || height !== recorded.height)) await app.filesRepository.setSize(stored, width, height)
  try {
    await original.autoOrient().resize(resize).webp({ quality: 78 }).toFile(temp)
    // A link never replaces: when another process made the variant first, its file stays.
    await link(temp, full).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err
    })
  } finally {
    await unlink(temp).catch(() => undefined)
  }
}

/**
 * The variant's file, made on first request and kept; 'original' for a stored picture that is sent
 * as stored (a GIF would lose its frames; bytes a browser shows but sharp cannot decode); null
 * unless the path names a stored picture.
 */
export async function variantFile(app: FastifyInstance, variant: PictureVariant, stored: string): Promise<string | 'original' | null> {
  if (!STORED_PATH.test(stored)) return null
  const file = await app.filesRepository.byPath(stored)
  if (!file || file.kind !== 'image') return null
  if (stored.endsWith('.gif')) return 'original'
  const full = join(app.opts.dataDir, variantPath(variant, stored))
  if (await exists(full)) return full
  let pending = making.get(full)
  if (!pending) {
    pending = make(app, variant, stored, file, full).finally(() => making.delete(full))
    making.set(full, pending)
  }
  try {
    await pending
  } catch (err) {
    app.log.warn({ err, path: stored }, 'picture variant not made')
    return 'original'
  }
  return full
}
