/*
 * Checks that what an upload leaves behind agrees in several places: the rows of stored_file, the
 * files in the data folder, and the references other records hold to them. The upload tests send
 * multipart requests to an app of their own and then compare table and disk, while the sweep tests
 * call sweepFiles and look at what survives. The last test needs no app: it fills a database
 * stopped at an older schema and lets the remaining migrations run. A lowered limit would outlast
 * its test, so the change is noted in a shared list and undone by the afterEach hook.
 */
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Migrator } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import { storeFile } from '../src/services/files.js'
import { sweepFiles } from '../src/services/fileSweep.js'
import { setLimit, type LimitName } from '../src/services/limits.js'
import { addNews, contentApp } from './contentFixtures.js'
import * as fx from './fixtures.js'
import { addUser, loginAs, makeApp, multipart, tempDir, testEngine } from './helpers.js'

const UPLOAD = '/action/HxCsUserAction/uploadFile'
const restore: [LimitName, number][] = []
/**
 * setLimit hands back the value it replaces, so one call both lowers the limit and yields the pair
 * needed to put it back.
 */
function lower(name: LimitName, max: number) {
  restore.push([name, setLimit(name, max)])
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not restore
  // them a second time.
  for (const [name, max] of restore.splice(0)) setLimit(name, max)
})

const upload = (app: FastifyInstance, token: string, content: Buffer) =>
  app.inject({ method: 'POST', url: UPLOAD, ...multipart({ token }, [{ name: 'file', content }]) })

/**
 * Gives bare file names, without their folders. The files folder may not exist before the first
 * stored upload, which counts as nothing stored.
 */
function storedOnDisk(dataDir: string): string[] {
  const root = join(dataDir, 'files')
  return existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name) : []
}

describe('upload quotas', () => {
  // Each limit leaves room for exactly five copies of the same file: 5 files, or 5 times its
  // length in bytes. Reaching the limit is allowed and passing it is not, so of eight uploads five
  // succeed and three get the message of that row.
  it.each([
    ['files an hour', 'uploadFilesHour', 5, '上传文件过多，请一小时后再试'],
    ['bytes an hour', 'uploadBytesHour', 5 * fx.mp4.length, '上传文件总量过大，请一小时后再试'],
    ['bytes a day', 'uploadBytesDay', 5 * fx.mp4.length, '今日上传文件总量已达上限，请明天再试'],
  ] as const)('hold for %s, exactly under parallel uploads, and keep no refused file', async (_name, limit, max, msg) => {
    lower(limit, max)
    const app = await makeApp()
    const member = await addUser(app)
    const token = await loginAs(app, member)
    // All eight requests are under way together. A quota that was read first and booked only after
    // the file had been stored could let more than five through here. Which five win is left open.
    const replies = (await Promise.all(Array.from({ length: 8 }, () => upload(app, token, fx.mp4)))).map((r) => r.json())
    expect(replies.filter((r) => r.state === true)).toHaveLength(5)
    expect(replies.filter((r) => r.state === false).map((r) => r.msg)).toEqual([msg, msg, msg])
    // Table, files folder and tmp are checked separately, because a refused upload could leave a
    // trace in one and not in the others.
    expect(await app.db.selectFrom('stored_file').select('id').execute()).toHaveLength(5)
    expect(storedOnDisk(app.opts.dataDir)).toHaveLength(5)
    expect(readdirSync(join(app.opts.dataDir, 'tmp'))).toEqual([])
    // Another account has its own quota.
    expect((await upload(app, await loginAs(app, await addUser(app)), fx.mp4)).json().state).toBe(true)
  })
})

describe('uploads on disk', () => {
  it('leave no file behind when the body breaks off half-way', async () => {
    const app = await makeApp()
    const token = await loginAs(app, await addUser(app))
    // The body is cut 100,000 bytes before its end, inside the 200,000 bytes of image0. The first
    // file has then arrived whole, and it too must be gone, since the request as a whole failed.
    const { payload, headers } = multipart({ token }, [{ name: 'file', content: fx.mp4 }, { name: 'image0', content: Buffer.alloc(200_000, 1) }])
    const res = await app.inject({ method: 'POST', url: UPLOAD, headers, payload: payload.subarray(0, payload.length - 100_000) })
    expect(res.json().state).toBe(false)
    expect(await app.db.selectFrom('stored_file').select('id').execute()).toEqual([])
    expect(storedOnDisk(app.opts.dataDir)).toEqual([])
    expect(readdirSync(join(app.opts.dataDir, 'tmp'))).toEqual([])
  })

  it('are readable by the server’s user only, database and folders included', async () => {
    // The folders new and data are not made here, so the modes checked below are those the app
    // gives when it creates them.
    const dataDir = join(tempDir(), 'new', 'data')
    const app = await makeApp({ dataDir, ...(testEngine === 'sqlite' ? { dbFile: join(dataDir, 'yafeng.db') } : {}) })
    const token = await loginAs(app, await addUser(app))
    const path = (await upload(app, token, fx.mp4)).json().list[0]
    // statSync also reports the file type in mode; the mask keeps the permission bits alone, so
    // that a folder compares as 0o700.
    const mode = (p: string) => statSync(join(dataDir, p)).mode & 0o777
    expect([mode(''), mode('files'), mode('tmp'), mode(path)]).toEqual([0o700, 0o700, 0o700, 0o600])
    if (testEngine === 'sqlite') expect(mode('yafeng.db')).toBe(0o600)
  })
})

describe('the file sweep', () => {
  it('removes a day-old upload no record names, and nothing that is in use', async () => {
    const app = await makeApp()
    const member = await addUser(app)
    const doctor = await addUser(app, { type: 2 })
    const token = await loginAs(app, member)
    const pictures = [3, 4, 5, 6, 7, 8].map((side) => fx.picture('png', side, side))
    // Promise.all keeps the order of its input, so the names match the sides whichever upload ends
    // first: photo is 3 by 3, replaced is 8 by 8.
    const [photo, sent, unused, record1, record2, replaced] = await Promise.all(pictures.map(async (p) => (await upload(app, token, await p)).json().list[0]))
    // A photo replaced: the first one is no longer named.
    await app.usersRepository.update(member, { photo: replaced })
    await app.usersRepository.update(member, { photo })
    // A list of paths in one column.
    await app.medicalRecordsRepository.insert({ user_id: member, visiting_time: '2025-01-01', progress: '', visiting_hospital: '', photo: `${record1},${record2}`, create_time: '2025-01-01 10:00:00' })
    // The message content is the stored path itself, so a chat message has to count as a use of
    // the file.
    const send = await app.inject({ method: 'POST', url: '/action/token/ChatAction/send', ...multipart({ token, userId: String(doctor), type: '1', content: sent }, []) })
    expect(send.json().state).toBe(true)
    // Made by the server itself (seeds, poster templates): never swept.
    const ownerless = (await storeFile(app, await fx.picture('png', 6, 6), null)).path
    // A file on disk without a row in stored_file, which the sweep counts as unrecorded.
    const stray = join(app.opts.dataDir, 'files', '2020', '01')
    mkdirSync(stray, { recursive: true })
    writeFileSync(join(stray, 'left.png'), 'x')
    writeFileSync(join(app.opts.dataDir, 'tmp', 'crashed.part'), 'x')
    // Two hours is old enough for a leftover in tmp, so the first sweep already takes it, while
    // the files just uploaded stay.
    const old = new Date(Date.now() - 2 * 3600_000)
    utimesSync(join(app.opts.dataDir, 'tmp', 'crashed.part'), old, old)

    expect(await sweepFiles(app)).toMatchObject({ unreferenced: 0, unrecorded: 0, temporary: 1 })
    // The second argument stands in for the current time. 25 hours ahead, the uploads are more
    // than a day old: unused and replaced go as unreferenced, left.png as unrecorded.
    const result = await sweepFiles(app, Date.now() + 25 * 3600_000)
    expect(result).toMatchObject({ unreferenced: 2, unrecorded: 1 })
    const left = (await app.db.selectFrom('stored_file').select('path').execute()).map((r) => r.path).sort()
    expect(left).toEqual([photo, sent, record1, record2, ownerless].sort())
    for (const p of [unused, replaced]) expect(existsSync(join(app.opts.dataDir, p))).toBe(false)
    for (const p of left) expect(existsSync(join(app.opts.dataDir, p))).toBe(true)
  })
})

describe('the sweep over many files and long texts', () => {
  it('finds the unused ones by the references, without reading every text per file', async () => {
    const c = await contentApp()
    const created = '2020-01-01 00:00:00'
    // The number in hex, padded to 32 digits: path(7) ends in 31 zeros and a 7.
    const path = (i: number) => `files/2020/01/${i.toString(16).padStart(32, '0')}.png`
    // The rows have an owner and a date in 2020, so neither missing ownership nor youth keeps them
    // from the sweep. No files are written for them; a row must go even if its file is not there.
    await c.app.db.insertInto('stored_file')
      .values(Array.from({ length: 365 }, (_, i) => ({ path: path(i), owner_id: c.member.id, mime: 'image/png', kind: 'image' as const, width: 1, height: 1, size: 1, created })))
      .execute()
    // Long articles that name none of them: reading them once per file is what took seconds.
    const long = '<p>' + '孕'.repeat(20_000) + '</p>'
    // 200 articles of 20,000 characters are 4 million characters; going through them for each of
    // 365 files would make about 1.46 billion.
    for (let n = 0; n < 200; n++) await addNews(c, { content: long })
    // The text has the path inside markup and with a leading slash, while stored_file holds it
    // without one; it must still count as a reference.
    await addNews(c, { content: `<p><img src="/${path(7)}"></p>` })
    const start = performance.now()
    await sweepFiles(c.app)
    expect(performance.now() - start).toBeLessThan(1000)
    expect((await c.app.db.selectFrom('stored_file').select('path').execute()).map((r) => r.path)).toEqual([path(7)])
  })
})

describe('file references of a database made before they were recorded', () => {
  it('are read from every record once, lists and texts included', async () => {
    const { db, close } = openDatabase({ file: ':memory:' })
    // Names are compared as text: one starting with 010 sorts before '011', and a longer name
    // starting with 011 sorts after it. The schema therefore stops just short of that migration.
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '011'))
    // Kysely's Migrator returns a failure in error and does not throw it, so it has to be checked
    // here.
    expect((await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
    const path = (n: number) => `files/2025/01/${String(n).repeat(32)}.png`
    const user = await db.insertInto('hx_cs_user').values({ type: 1, name: '甲', invite_code: 'A1', create_time: '2025-01-01 00:00:00', photo: path(1), practice_cert: `${path(2)},${path(3)}` } as never)
      .returning('id').executeTakeFirstOrThrow()
    // The same path twice in one column must end up as a single reference.
    await db.insertInto('medical_record').values({ user_id: user.id, visiting_time: '2025-01-01', progress: '', visiting_hospital: '', photo: `${path(4)},${path(4)}`, create_time: '2025-01-01 10:00:00' }).execute()
    // An address outside the server's own files must give no reference at all.
    await db.insertInto('hx_cs_user').values({ type: 1, name: '乙', invite_code: 'B1', create_time: '2025-01-01 00:00:00', photo: 'http://elsewhere/a.png' } as never).execute()

    await migrateToLatest(db)
    const refs = await db.selectFrom('file_reference').select(['owner_table', 'owner_column', 'path']).orderBy('path').execute()
    expect(refs).toEqual([
      { owner_table: 'hx_cs_user', owner_column: 'photo', path: path(1) },
      { owner_table: 'hx_cs_user', owner_column: 'practice_cert', path: path(2) },
      { owner_table: 'hx_cs_user', owner_column: 'practice_cert', path: path(3) },
      { owner_table: 'medical_record', owner_column: 'photo', path: path(4) },
    ])
    await close()
  })
})
