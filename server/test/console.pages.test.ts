/*
 * Checks how the server delivers the console's static pages and how the operator command manages
 * accounts from a shell. The page test writes a tiny stand-alone build into a temporary folder and
 * requests it through the app. The command test runs the real script in child processes, then
 * opens an app on the same SQLite file to see the effect of each change.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { consoleLogin } from './consoleFixture.js'
import { makeApp, tempDir, testEngine } from './helpers.js'

describe('the console\'s pages', () => {
  it('serves the built console at /admin/, its index for the console\'s own paths, under the app\'s content policy', async () => {
    const client = tempDir()
    mkdirSync(join(client, 'admin', 'assets'), { recursive: true })
    writeFileSync(join(client, 'admin', 'index.html'), '<!doctype html><title>芽丰运营后台</title><script type="module" src="/admin/assets/main-abc123.js"></script>')
    writeFileSync(join(client, 'admin', 'assets', 'main-abc123.js'), 'console.log(1)')
    const app = await makeApp({ clientDir: client })
    // The last two paths have no file behind them: the console resolves them in the browser, so
    // the server must answer with the index for a reload or a direct visit to work.
    for (const url of ['/admin/', '/admin/reviews/doctor', '/admin/content/ivf/3']) {
      const res = await app.inject({ method: 'GET', url })
      expect([url, res.statusCode, res.headers['content-type'], res.body]).toEqual([url, 200, 'text/html; charset=utf-8', expect.stringContaining('芽丰运营后台')])
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    }
    const js = await app.inject({ method: 'GET', url: '/admin/assets/main-abc123.js' })
    // The file name carries a hash that changes with its content, so a browser may keep it for a
    // year (31536000 seconds) without asking again.
    expect([js.statusCode, js.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    // A missing asset must not fall back to the index, or the browser would receive HTML where it
    // expects a script.
    expect((await app.inject({ method: 'GET', url: '/admin/assets/gone-000.js' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/admin' })).headers.location).toBe('/admin/')
    const api = await app.inject({ method: 'GET', url: '/admin/api/unknown' })
    // API paths are also kept out of the index fallback, so a caller gets a JSON message.
    expect([api.statusCode, api.json()]).toEqual([404, { msg: '接口不存在' }])
  })
})

describe('the operator command', () => {
  // Runs the command to its end with input as its piped stdin. DATA_DIR is spread last so that it
  // wins over the inherited environment. The script path is relative, so the tests must run from
  // the repository root. Each call starts a new Node process, hence the long timeout on the test.
  const run = (dir: string, env: Record<string, string>, args: string[], input = '') =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', 'operator', ...args], { input, encoding: 'utf8', env: { ...process.env, ...env, DATA_DIR: dir } })

  // The command opens the server's own database (DATA_DIR or DATABASE_URL): the SQLite file of a data folder here.
  it.skipIf(testEngine === 'postgres')('adds an operator with the password read twice from a pipe, never from the arguments, then disables and removes it', async () => {
    const dir = tempDir()
    const env: Record<string, string> = {}
    // The first three attempts must store nothing, since the fourth adds the same name and
    // succeeds.
    expect(run(dir, env, ['add', 'boss', '--role', 'admin'], 'long-pass-1\nother-pass\n')).toMatchObject({ status: 1, stderr: expect.stringContaining('两次输入的密码不一致') })
    expect(run(dir, env, ['add', 'boss', '--role', 'admin'], 'short\nshort\n')).toMatchObject({ status: 1, stderr: expect.stringContaining('密码须为8至128个字符') })
    expect(run(dir, env, ['add', 'boss', '--role', 'root'], '')).toMatchObject({ status: 1, stderr: expect.stringContaining('reviewer 或 admin') })
    expect(run(dir, env, ['add', 'boss', '--role', 'admin'], 'long-pass-1\nlong-pass-1\n')).toMatchObject({ status: 0, stdout: expect.stringContaining('已新建操作员 boss（管理员') })
    expect(run(dir, env, ['add', 'boss'], 'long-pass-2\nlong-pass-2\n')).toMatchObject({ status: 1, stderr: expect.stringContaining('已存在') })
    // This app and the child processes share one database file, so dbFile must name the file the
    // command opens in its data folder.
    const app = await makeApp({ dbFile: join(dir, 'yafeng.db'), dataDir: dir })
    const s = await consoleLogin(app, 'boss', 'long-pass-1')
    expect(run(dir, env, ['disable', 'boss']).status).toBe(0)
    // The session was opened before the account was disabled, so the running app has to notice a
    // change made by another process.
    expect((await s.call('GET', '/admin/api/session')).statusCode).toBe(401)
    expect(run(dir, env, ['list']).stdout).toMatch(/boss\t管理员\t已停用/)
    expect(run(dir, env, ['remove', 'boss']).status).toBe(0)
    expect(run(dir, env, ['list']).stdout.trim()).toBe('没有操作员')
  }, 60_000)
})
