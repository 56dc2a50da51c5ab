import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

export interface BackupResult {
  target: string
  pages: number
}

/**
 * Copies a live SQLite database page by page through SQLite's online backup, so the server may
 * keep reading and writing meanwhile; the copy is one consistent state of the file. It is written
 * beside the target and renamed into place once checked, so a failed run leaves no half copy.
 */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  if (!existsSync(source)) throw new Error(`数据库文件不存在：${source}`)
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true })
  const partial = `${target}.partial`
  // A copy of medical data: readable by the server's user only, like the database itself.
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 })
  try {
    // Made empty with its mode before SQLite opens it, so no moment finds it readable to others.
    rmSync(partial, { force: true })
    closeSync(openSync(partial, 'wx', 0o600))
    db.pragma('busy_timeout = 5000')
    // All pages in one step: a backup taken in steps starts over whenever the server writes
    // between two of them. In WAL mode the one step's read lock does not hold the writers up.
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff })
    const copy = new BetterSqlite3(partial, { fileMustExist: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`备份文件校验失败：${String(check)}`)
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    chmodSync(partial, 0o600)
    renameSync(partial, target)
    return { target, pages: totalPages }
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  } finally {
    db.close()
  }
}
