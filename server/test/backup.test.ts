/*
 * Checks the online SQLite backup against real files, and the permissions of the folders made at
 * start-up. The main test fills a database, copies it while a loop keeps inserting numbered keys,
 * and then uses those numbers to show that the copy is one point in time. The failure cases check
 * that a rejected backup leaves nothing behind.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { backupSqlite } from '../src/commands/sqliteBackup.js'
import { checkDataDir } from '../src/startup.js'
import { makeApp, tempDir, testEngine } from './helpers.js'

describe.skipIf(testEngine === 'postgres')('online SQLite backup', () => {
  it('copies a database that the server keeps writing to, as one consistent state', async () => {
    const dataDir = tempDir()
    const app = await makeApp({ dataDir, dbFile: join(dataDir, 'yafeng.db') })
    const put = (i: number) => app.db.insertInto('sys_conf').values({ key: `k${i}`, value: 'x'.repeat(2000) }).execute()
    for (let i = 0; i < 500; i++) await put(i)

    // Writes keep arriving while the copy runs.
    let writing = true
    // Continues the numbering after the 500 rows above, so the keys have no gaps by construction.
    let n = 500
    // Each insert is awaited before the next, so keys arrive in order. The setImmediate gives the
    // event loop a turn; without it the inserts could keep the copy from advancing.
    const writer = (async () => {
      while (writing) {
        await put(n++)
        await new Promise((r) => setImmediate(r))
      }
    })()
    const target = join(dataDir, 'backups', 'copy.db')
    const { pages } = await backupSqlite(join(dataDir, 'yafeng.db'), target)
    // The flag has to drop before the await, or the loop would never end. Awaiting it settles n
    // and surfaces a failed insert.
    writing = false
    await writer

    // The mask drops the file type bits and keeps the permission bits.
    const mode = (p: string) => statSync(p).mode & 0o777
    expect([mode(join(dataDir, 'backups')), mode(target)]).toEqual([0o700, 0o600])
    // Shows that writes really did arrive during the copy; otherwise the consistency check would
    // prove little.
    expect(n).toBeGreaterThan(500)
    expect(pages).toBeGreaterThan(100)
    const copy = new BetterSqlite3(target, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    const keys = copy.prepare("select key from sys_conf where key like 'k%'").pluck().all() as string[]
    copy.close()
    // Everything written before the copy began, and no gap among what came after.
    const numbers = keys.map((k) => Number(k.slice(1))).sort((a, b) => a - b)
    expect(numbers.length).toBeGreaterThanOrEqual(500)
    // Keys are distinct and start at 0, so a highest number of length - 1 rules out gaps: 612 rows
    // must end at 611.
    expect(numbers.at(-1)).toBe(numbers.length - 1)
  })

  it.each([
    ['a missing database', (dir: string) => ({ source: join(dir, 'none.db'), target: join(dir, 'out.db') })],
    ['a target that cannot be written', (dir: string) => ({ source: join(dir, 'yafeng.db'), target: join(dir, 'yafeng.db', 'out.db') })],
  ])('fails on %s and leaves no partial copy', async (_case, paths) => {
    const dataDir = tempDir()
    await makeApp({ dataDir, dbFile: join(dataDir, 'yafeng.db') })
    // The unwritable target lies beneath yafeng.db, a regular file, so no folder can exist there.
    const { source, target } = paths(dataDir)
    await expect(backupSqlite(source, target)).rejects.toThrow()
    expect(existsSync(target)).toBe(false)
    expect(readdirSync(dataDir).filter((f) => f.includes('partial'))).toEqual([])
  })
})

describe('the data folder made at start-up', () => {
  it('is the server user’s only, parents included', () => {
    // Neither new nor data exists yet, so both levels are created by the call under test.
    const dir = join(tempDir(), 'new', 'data')
    checkDataDir(dir)
    expect([statSync(dir).mode & 0o777, statSync(join(dir, '..')).mode & 0o777]).toEqual([0o700, 0o700])
  })
})
