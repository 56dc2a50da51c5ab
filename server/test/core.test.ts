/*
 * Checks the parts of the server that other features rest on: configuration, seeding, error
 * replies, request parsing, time and static files. Most tests build their own app and send
 * requests through inject, so no port is opened. The seeding tests instead start several apps in
 * turn on one database, and there the order of starting and closing matters. They also change the
 * seedModules array, which the server code shares, and have to put it back.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { seedModules } from '../src/seed/index.js'
import { Refusal } from '../src/http.js'
import { fieldsOf, pageOf, requireText } from '../src/fields.js'
import { sniff } from '../src/services/files.js'
import { formatTime, parseTime } from '../src/services/time.js'
import { setConf } from '../src/services/sysConf.js'
import { migratorOf, openDatabase } from '../src/db/index.js'
import { form, makeApp, rows, tempDir, testDatabase } from './helpers.js'

describe('system configuration', () => {
  it('answers the invitation rules, seeded so that binding can be skipped', async () => {
    const app = await makeApp({ seed: true })
    // The same action is asked for under both prefixes. No token is sent, so the path with token
    // in it is refused with 403, while the open one answers.
    for (const url of ['/action/SysConfAction/getSysConf', '/action/token/SysConfAction/getSysConf']) {
      const res = await app.inject({ method: 'POST', url, ...form({}) })
      if (url.includes('token')) expect(res.statusCode).toBe(403)
      else expect(res.json()).toEqual({ inviteCodeRegisterRequired: '0', inviteCodeSupRequired: '0' })
    }
    // Changing one key must show in the next reply and leave the other at its seeded "0".
    await setConf(app, 'inviteCodeSupRequired', '1')
    const res = await app.inject({ method: 'POST', url: '/action/SysConfAction/getSysConf' })
    expect(res.json()).toEqual({ inviteCodeRegisterRequired: '0', inviteCodeSupRequired: '1' })
  })
})

describe('seeding', () => {
  // Adds a module to the shared seedModules array while fn runs. The pop stands in finally because
  // a failing test would otherwise leave its module there for the tests that follow. It takes off
  // the last entry, so fn must not push one of its own and leave it.
  const withModule = async (m: (typeof seedModules)[number], fn: () => Promise<void>) => {
    seedModules.push(m)
    try {
      await fn()
    } finally {
      seedModules.pop()
    }
  }

  it('runs each seed module once per database, and a module added later on a database seeded before', async () => {
    const dir = tempDir()
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const database = await testDatabase(dir)
    // One full start and stop of the server. Closing before the next start makes every run find
    // just what the database holds, not what an earlier app had in memory.
    const start = async () => (await buildApp({ ...database, dataDir: dir })).close()
    // This first start seeds with the standard modules alone, so that "later" really meets a
    // database seeded before.
    await start()
    let runs = 0
    await withModule({ name: 'later', run: async () => void runs++ }, async () => {
      await start()
      await start()
    })
    // Two starts with the module present, one run: the second start finds it recorded.
    expect(runs).toBe(1)
    const app = await makeApp({ ...database, dataDir: dir })
    // withModule has already taken "later" off the array again, so its name is added by hand. The
    // comparison also fixes the order of the records.
    expect((await rows(app, 'applied_seed')).map((r) => r.name)).toEqual([...seedModules.map((m) => m.name), 'later'])
    // The demo accounts that log in, once each.
    expect((await rows(app, 'hx_cs_user')).filter((u) => u.account)).toHaveLength(5)
  })

  it('counts a database seeded before modules were recorded as having the first three', async () => {
    const dir = tempDir()
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const database = await testDatabase(dir)
    // The database is opened without the app here, because building the app would bring the schema
    // up to date. The test database is either PostgreSQL with a schema or an SQLite file, and the
    // URL decides which.
    const { db, close } = openDatabase(database.databaseUrl ? { url: database.databaseUrl, schema: database.databaseSchema } : { file: database.dbFile })
    // Stops at an older schema and then writes the "seeded" key, which is how a database from
    // before applied_seed is recognised.
    await migratorOf(db, database.databaseSchema).migrateTo('004_chat_seq')
    await db.insertInto('sys_conf').values({ key: 'seeded', value: '2025-01-01 00:00:00' }).execute()
    // Closed before the app opens the same database, so the app meets it as a restarted server
    // would.
    await close()
    let runs = 0
    await withModule({ name: 'later', run: async () => void runs++ }, async () => {
      const app = await makeApp({ ...database, dataDir: dir, seed: true })
      // The old seed is not written again (no demo accounts appear), the new module runs.
      expect(await rows(app, 'hx_cs_user')).toEqual([])
      expect(runs).toBe(1)
    })
  })

  it('leaves nothing behind when a module fails, and tries again next time', async () => {
    const dir = tempDir()
    const database = await testDatabase(dir)
    await withModule({ name: 'broken', run: async () => { throw new Error('boom') } }, async () => {
      // The module that throws comes last, after the standard ones have done their work, so the
      // empty tables checked below show that their rows were undone as well.
      await expect(buildApp({ ...database, dataDir: dir })).rejects.toThrow(/seed module broken failed/)
    })
    // Opened without the seed option and with the broken module gone from the array, so the tables
    // show what the failed start left.
    const app = await makeApp({ ...database, dataDir: dir })
    expect(await rows(app, 'sys_conf')).toEqual([])
    expect(await rows(app, 'applied_seed')).toEqual([])
  })
})

describe('errors', () => {
  it('answers unknown paths with 404 JSON', async () => {
    const app = await makeApp()
    for (const [method, url] of [['POST', '/action/NoSuchAction/x'], ['GET', '/no/such/page']] as const) {
      const res = await app.inject({ method, url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ state: false, msg: '接口不存在' })
    }
  })

  it.each([
    ['broken JSON', 'application/json', '{"a":'],
    ['an unknown content type', 'application/x-weird', 'abc'],
  ])('answers %s with 400 JSON', async (_name, type, payload) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: '/action/SysConfAction/getSysConf', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ state: false, msg: '请求格式错误' })
  })

  it('hides the cause of a server error and answers refusals as state false', async () => {
    const app = await makeApp()
    // Test routes have to be added before the first inject: that makes a Fastify app ready, and a
    // ready app takes no more routes.
    app.post('/action/Test/crash', async () => { throw new Error('SQLITE_CONSTRAINT secret detail') })
    app.post('/action/Test/refuse', async (request) => requireText(fieldsOf(request), 'name', '姓名'))
    const crash = await app.inject({ method: 'POST', url: '/action/Test/crash' })
    expect(crash.statusCode).toBe(500)
    // The whole body is compared as text, so not even an extra field could carry the error's
    // message to the client.
    expect(crash.body).toBe(JSON.stringify({ state: false, msg: '服务器错误' }))
    const refuse = await app.inject({ method: 'POST', url: '/action/Test/refuse', ...form({ name: '  ' }) })
    // A refusal is an ordinary answer with status 200 and state false, unlike the crash above. The
    // name of two spaces counts as missing.
    expect(refuse.statusCode).toBe(200)
    expect(refuse.json()).toEqual({ state: false, msg: '请输入姓名' })
  })

  it('closes the database with the app', async () => {
    const app = await makeApp()
    await app.close()
    // A query that still succeeded would mean that the connection had outlived the app.
    await expect(rows(app, 'sys_conf')).rejects.toThrow()
  })
})

describe('request helpers', () => {
  // The offset is (page - 1) * limit, so page 3 of 20 starts at 40. Whole numbers out of range are
  // pulled in: 0 and -2 become 1, and a limit of 5000 becomes 100. Text that is no plain whole
  // number ("abc", "1e3", "2.5") gives the default, page 1 or limit 10. Spaces around a number are
  // ignored.
  it.each([
    [{}, { page: 1, limit: 10, offset: 0 }],
    [{ page: '3', limit: '20' }, { page: 3, limit: 20, offset: 40 }],
    [{ page: '0', limit: '0' }, { page: 1, limit: 1, offset: 0 }],
    [{ page: '-2', limit: '5000' }, { page: 1, limit: 100, offset: 0 }],
    [{ page: 'abc', limit: '1e3' }, { page: 1, limit: 10, offset: 0 }],
    [{ page: '2.5', limit: ' 7 ' }, { page: 1, limit: 7, offset: 0 }],
  ])('pageOf(%j)', (fields, expected) => {
    expect(pageOf(fields as Record<string, string>)).toEqual(expected)
  })

  it('flattens form values to strings, repeated names keeping the first', async () => {
    const app = await makeApp()
    app.post('/action/Test/echo', async (request) => fieldsOf(request))
    // The body is written out by hand because an object could not hold the name a twice. b stays
    // as an empty string, and the percent-encoded bytes are the UTF-8 form of 你.
    const res = await app.inject({ method: 'POST', url: '/action/Test/echo', payload: 'a=1&a=2&b=&c=%E4%BD%A0', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json()).toEqual({ a: '1', b: '', c: '你' })
    // A JSON body goes through the same function: 5 and true become text, null becomes an empty
    // string, and the nested object o is left out.
    const json = await app.inject({ method: 'POST', url: '/action/Test/echo', payload: { n: 5, t: true, o: { x: 1 }, z: null } })
    expect(json.json()).toEqual({ n: '5', t: 'true', z: '' })
  })

  it('refuses over-long text with the label', () => {
    // Eleven characters against a limit of ten. Given an error object, toThrow compares its
    // message.
    expect(() => requireText({ n: 'x'.repeat(11) }, 'n', '姓名', 10)).toThrow(new Refusal('姓名不能超过10个字'))
  })
})

describe('time', () => {
  it('formats in local time and reads its own form back', () => {
    // Months count from 0 in the Date constructor, so 1 is February, and the 29th exists because
    // 2024 is a leap year. The single digits show the padding with zeros.
    const d = new Date(2024, 1, 29, 7, 5, 9)
    expect(formatTime(d)).toBe('2024-02-29 07:05:09')
    expect(parseTime('2024-02-29 07:05:09')?.getTime()).toBe(d.getTime())
    expect(parseTime('2024-02-29')?.getTime()).toBe(new Date(2024, 1, 29).getTime())
  })

  // Dates that Date itself would roll over must be refused: 2023 has no 29 February, there is no
  // month 13, and hour 24 and minute 61 are out of range.
  it.each(['', '2023-02-29', '2024-13-01', '2024-01-01 24:00:00', 'yesterday', '2024-01-01 10:61'])('parseTime(%j) is null', (text) => {
    expect(parseTime(text)).toBeNull()
  })
})

describe('static assets', () => {
  // The first face, one in the middle and the last; the next test shows that the numbers end at
  // 71. The max-age of 604800 seconds is seven days.
  it.each([0, 35, 71])('serves emoji face %i as a cached 48x48 GIF', async (n) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: `/plugins/layui/images/face/${n}.gif` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/gif')
    expect(res.headers['cache-control']).toBe('public, max-age=604800')
    // Type and size are read from the bytes sent, so a wrong file under a right header would fail
    // here.
    expect(sniff(res.rawPayload)).toMatchObject({ ext: 'gif', width: 48, height: 48 })
  })

  it('has no face 72', async () => {
    const app = await makeApp()
    expect((await app.inject({ method: 'GET', url: '/plugins/layui/images/face/72.gif' })).statusCode).toBe(404)
  })

  it.each([
    ['/download/', '芽丰'],
    ['/agreement.html', '服务协议'],
    ['/privacy.html', '隐私政策'],
  ])('serves the page %s', async (url, text) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(text)
  })

  it('serves the built client at / and 404 for unknown paths', async () => {
    // A small stand-alone client folder, so the test does not depend on a built client being
    // present.
    const clientDir = tempDir()
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>芽丰客户端</title>')
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await makeApp({ clientDir })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('芽丰客户端')
    // index.html keeps its name from build to build, so browsers must ask again each time. The
    // file under assets has a hash in its name and may be kept for good.
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    // A path with no file behind it gets 404 and not the index page.
    const missing = await app.inject({ method: 'GET', url: '/pages/nothing.js' })
    expect(missing.statusCode).toBe(404)
  })
})
