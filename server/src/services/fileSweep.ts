import { readdir, stat, unlink } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql, type ExpressionBuilder } from 'kysely'
import '../db/fileSchema.js'
import type { Database } from '../db/schema.js'
import { tempDirOf } from '../multipart.js'
import { LONGEST_WINDOW_MS } from './limits.js'
import { formatTime } from './time.js'
import { variantPath } from './pictureVariants.js'
import { PICTURE_VARIANTS, type PictureVariant } from '../common/pictures.js'

/** An upload no record names this long after it was stored is removed. */
export const UNREFERENCED_MS = 24 * 3600_000
/** A temporary upload file outlives its request only after a crash. */
const TEMP_MS = 3600_000

export interface SweepResult {
  /** Recorded uploads nothing referred to: record and file removed. */
  unreferenced: number
  /** Files in the files folder without a record. */
  unrecorded: number
  temporary: number
  counters: number
}

async function* walk(dir: string): AsyncGenerator<string> {
  let entries
  try {
    entries = await readdir(dir, { withFileTypes: true })
  } catch {
    return
  }
  for (const e of entries) {
    const full = join(dir, e.name)
    if (e.isDirectory()) yield* walk(full)
    else if (e.isFile()) yield full
  }
}

const gone = (path: string) => unlink(path).then(() => true, () => false)

/**
 * Removes what no one needs: uploads (a member's or an operator's) that no record refers to a
 * day after they came (files made by the server itself, without either, stay), stray files,
 * temporary files and old limit counters. Safe to run on several processes at once.
 */
export async function sweepFiles(app: FastifyInstance, at = Date.now()): Promise<SweepResult> {
  const result: SweepResult = { unreferenced: 0, unrecorded: 0, temporary: 0, counters: 0 }
  const cutoff = formatTime(new Date(at - UNREFERENCED_MS))
  // References are written with the records that name them (repositories/fileReferences.ts).
  const unused = (eb: ExpressionBuilder<Database, 'stored_file'>) =>
    eb.not(eb.exists(eb.selectFrom('file_reference').select(sql.lit(1).as('one')).whereRef('file_reference.path', '=', 'stored_file.path')))
  const candidates = await app.db.selectFrom('stored_file').select('id')
    .where((eb) => eb.or([eb('owner_id', 'is not', null), eb('operator_id', 'is not', null)])).where('created', '<', cutoff)
    .where(unused).limit(1000).execute()
  if (candidates.length) {
    // Checked again in the delete itself: a send may have named one of them meanwhile.
    const removed = await app.db.deleteFrom('stored_file').where('id', 'in', candidates.map((c) => c.id)).where(unused)
      .returning('path').execute()
    for (const { path } of removed) {
      if (await gone(join(app.opts.dataDir, path))) result.unreferenced++
      // A removed picture's variants go with it.
      for (const variant of Object.keys(PICTURE_VARIANTS) as PictureVariant[]) await gone(join(app.opts.dataDir, variantPath(variant, path)))
    }
  }

  const filesDir = join(app.opts.dataDir, 'files')
  for await (const full of walk(filesDir)) {
    const info = await stat(full).catch(() => null)
    if (!info || info.mtimeMs > at - UNREFERENCED_MS) continue
    const path = 'files/' + relative(filesDir, full).split(sep).join('/')
    if (!(await app.filesRepository.exists(path)) && (await gone(full))) result.unrecorded++
  }
  for await (const full of walk(tempDirOf(app.opts.dataDir))) {
    const info = await stat(full).catch(() => null)
    if (info && info.mtimeMs < at - TEMP_MS && (await gone(full))) result.temporary++
  }
  result.counters = await app.limitsRepository.forgetBefore(at - 2 * LONGEST_WINDOW_MS)
  return result
}

/** Runs the sweep now and then; the first run a minute after start-up. */
export async function sweepSchedule(app: FastifyInstance, everyMs: number): Promise<void> {
  if (!everyMs) return
  let running = false
  const run = async () => {
    if (running) return
    running = true
    try {
      const r = await sweepFiles(app)
      if (r.unreferenced || r.unrecorded || r.temporary) app.log.info(r, 'file sweep')
    } catch (err) {
      app.log.error({ err }, 'file sweep failed')
    } finally {
      running = false
    }
  }
  const first = setTimeout(run, Math.min(60_000, everyMs))
  const timer = setInterval(run, everyMs)
  first.unref()
  timer.unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(timer)
  })
}
