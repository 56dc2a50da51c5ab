import { readdir, stat, unlink } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { tempDirOf } from '../multipart.js'
import { LONGEST_WINDOW_MS } from './limits.js'
import { formatTime } from './time.js'

/**
 * A column that holds stored paths ("files/…"): a file named there is in use. `within`: the path
 * is part of the value (a list joined by ",", rich text), not the whole of it.
 */
export interface FileReference {
  table: string
  column: string
  within?: boolean
}

/** The records that refer to stored files; a domain with file columns of its own adds them here. */
const references: FileReference[] = [
  { table: 'hx_cs_user', column: 'photo' },
  { table: 'hx_cs_user', column: 'doctor_photo' },
  { table: 'hx_cs_user', column: 'cs_photo' },
  { table: 'hx_cs_user', column: 'practice_cert', within: true },
  { table: 'chat', column: 'content' },
  { table: 'poster', column: 'image' },
  { table: 'swiper', column: 'image' },
  { table: 'hx_sys_user', column: 'photo' },
  { table: 'news', column: 'content', within: true },
  { table: 'forum', column: 'content', within: true },
  { table: 'comment', column: 'content', within: true },
  { table: 'doctor_apply', column: 'practice_cert', within: true },
  { table: 'doctor_apply', column: 'photo', within: true },
  { table: 'medical_record', column: 'photo', within: true },
]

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
 * Removes what no one needs: uploads that no record refers to a day after they came (files made
 * by the server itself, without an owner, stay), stray files, temporary files and old limit
 * counters. Safe to run on several processes at once.
 */
export async function sweepFiles(app: FastifyInstance, at = Date.now()): Promise<SweepResult> {
  const result: SweepResult = { unreferenced: 0, unrecorded: 0, temporary: 0, counters: 0 }
  const db = app.db as unknown as import('kysely').Kysely<any>
  const cutoff = formatTime(new Date(at - UNREFERENCED_MS))
  const path = sql.ref('stored_file.path')
  // Paths are hex names with a dot and slashes only: no LIKE wildcard can occur in them.
  const names = (r: FileReference) => (r.within ? sql`${sql.ref(`${r.table}.${r.column}`)} like ${sql`'%' || ${path} || '%'`}` : sql`${sql.ref(`${r.table}.${r.column}`)} = ${path}`)
  const unused = (eb: any) => eb.and(references.map((r) => eb.not(eb.exists(eb.selectFrom(r.table).select(sql.lit(1).as('one')).where(names(r))))))
  const candidates = await db.selectFrom('stored_file').select('id').where('owner_id', 'is not', null).where('created', '<', cutoff)
    .where(unused).limit(1000).execute()
  if (candidates.length) {
    // Checked again in the delete itself: a send may have named one of them meanwhile.
    const removed = await db.deleteFrom('stored_file').where('id', 'in', candidates.map((c: { id: number }) => c.id)).where(unused)
      .returning('path').execute()
    for (const { path } of removed as { path: string }[]) if (await gone(join(app.opts.dataDir, path))) result.unreferenced++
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
