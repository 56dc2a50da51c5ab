import type { Kysely, Transaction } from 'kysely'
import '../db/fileSchema.js'
import type { Database } from '../db/schema.js'

/** The columns, by table, whose values may name stored files ("files/…", alone or within text). */
const FILE_COLUMNS: Record<string, string[]> = {
  hx_cs_user: ['photo', 'doctor_photo', 'cs_photo', 'practice_cert'],
  chat: ['content'],
  poster: ['image'],
  swiper: ['image'],
  hx_sys_user: ['photo'],
  news: ['content'],
  forum: ['content'],
  comment: ['content'],
  doctor_apply: ['practice_cert', 'photo'],
  medical_record: ['photo'],
  drawn_poster: ['path'],
}

/** A domain with file columns of its own adds them here, and saves through saveFileReferences. */
export function registerFileColumn(table: string, column: string): void {
  const columns = (FILE_COLUMNS[table] ??= [])
  if (!columns.includes(column)) columns.push(column)
}

const PATHS = /files\/\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]{2,5}/g

export const storedPathsIn = (text: string): string[] => [...new Set(text.match(PATHS) ?? [])]

/**
 * Rewrites the record's references for the file columns among the values (the others keep theirs).
 * Must run in the transaction of the save, so that the sweep never sees the one without the other.
 */
export async function saveFileReferences(db: Kysely<Database>, table: string, id: number, values: object, fresh = false): Promise<void> {
  const columns = (FILE_COLUMNS[table] ?? []).filter((c) => c in values)
  if (!columns.length) return
  // A record just inserted has none to replace.
  if (!fresh) await db.deleteFrom('file_reference').where('owner_table', '=', table).where('owner_id', '=', id).where('owner_column', 'in', columns).execute()
  const rows = referenceRows(table, id, values, columns)
  if (rows.length) await db.insertInto('file_reference').values(rows).execute()
}

function referenceRows(table: string, id: number, values: object, columns = (FILE_COLUMNS[table] ?? []).filter((c) => c in values)) {
  return columns.flatMap((column) =>
    storedPathsIn(String((values as Record<string, unknown>)[column] ?? '')).map((path) => ({ path, owner_table: table, owner_column: column, owner_id: id })))
}

/** Whether the values name any stored file: a new record without one needs no reference written. */
export const namesFiles = (table: string, values: object): boolean => referenceRows(table, 0, values).length > 0

/** Runs fn in the connection's transaction, or in one of its own. */
export function atomically<T>(db: Kysely<Database>, fn: (db: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn)
}

/** Saves a record and the files it names together: one call per save. */
export function savingFiles<T extends { id: number }>(db: Kysely<Database>, table: string, values: object, save: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  if (!namesFiles(table, values)) return save(db)
  return atomically(db, async (tx) => {
    const row = await save(tx)
    await saveFileReferences(tx, table, Number(row.id), values, true)
    return row
  })
}
