import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { copyToPostgres } from '../src/commands/copyToPostgres.js'
import { login, md5 } from './accountsFixture.js'
import { addUser, makeApp, tempDir } from './helpers.js'
import { freshDatabase, pgTestUrl } from './pgDatabase.js'

const databases: { drop(): Promise<void> }[] = []
afterEach(async () => {
  for (const d of databases.splice(0)) await d.drop()
})

const sorted = async (app: FastifyInstance, table: string) =>
  ((await (app.db as unknown as Kysely<any>).selectFrom(table).selectAll().execute()) as object[]).map((r) => JSON.stringify(r)).sort()

const userName = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('hx_cs_user').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name

describe.skipIf(!pgTestUrl)('copying an SQLite installation into PostgreSQL', () => {
  it('copies every row and file, brings a copy up to date, and refuses a target that has rows of its own', async () => {
    const dataDir = tempDir()
    const sqliteFile = join(dataDir, 'yafeng.db')
    const source = await makeApp({ dataDir, dbFile: sqliteFile, seed: true })
    // A member invited by someone who registered after them: a row referring to a later row of its table.
    const early = await addUser(source, { name: '早注册' })
    const late = await addUser(source, { name: '晚注册' })
    await source.db.updateTable('hx_cs_user').set({ referrer_id: late }).where('id', '=', early).execute()

    const database = await freshDatabase(pgTestUrl!)
    databases.push(database)
    const filesTo = tempDir()
    const copy = () => copyToPostgres({ sqliteFile, url: database.url, dataDir, filesTo })
    const first = await copy()
    expect(first.filesCopied).toBeGreaterThan(0)
    expect(first.filesMissing).toEqual([])

    // Same rows table by table; the stored files are where the new data folder expects them.
    const target = await makeApp({ dataDir: filesTo, databaseUrl: database.url, seed: true })
    for (const { table } of first.tables) expect(await sorted(target, table), table).toEqual(await sorted(source, table))
    const stored = await target.db.selectFrom('stored_file').select('path').execute()
    expect(stored.length).toBeGreaterThan(0)
    for (const { path } of stored) expect(existsSync(join(filesTo, path)), path).toBe(true)

    // Run again after the source changed: the change arrives, nothing doubles, files are not copied twice.
    await source.db.updateTable('hx_cs_user').set({ name: '改过名' }).where('id', '=', early).execute()
    const second = await copy()
    expect(second.tables).toEqual(first.tables)
    expect(second).toMatchObject({ filesCopied: 0, filesPresent: first.filesCopied })
    expect(await userName(target, early)).toBe('改过名')

    // The copy serves: a seeded login works and new ids follow the copied ones.
    expect((await login(target, 'appLogin', { account: 'member01', password: md5('member123') })).body.state).toBe(true)
    expect(await addUser(target, { name: '新用户' })).toBeGreaterThan(late)

    // The target now has rows the source lacks: refused, and the source's newer change is not written.
    await source.db.updateTable('hx_cs_user').set({ name: '又改名' }).where('id', '=', early).execute()
    await expect(copy()).rejects.toThrow(/行数不一致.*hx_cs_user（源 \d+ 行，目标 \d+ 行）/)
    expect(await userName(target, early)).toBe('改过名')
  })

  it.each([
    ['an address that is not PostgreSQL', { url: 'mysql://localhost/yafeng' }, '--to 须是 postgres:// 开头的数据库地址'],
    ['a missing SQLite file', { sqliteFile: '/nonexistent/yafeng.db' }, '数据库文件不存在：/nonexistent/yafeng.db'],
  ])('refuses %s', async (_case, over, message) => {
    const dataDir = tempDir()
    await expect(copyToPostgres({ sqliteFile: join(dataDir, 'yafeng.db'), url: pgTestUrl!, dataDir, ...over })).rejects.toThrow(message)
  })
})
