import { chmodSync, existsSync } from 'node:fs'
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { md5 } from './accountsFixture.js'
import { tempDir } from './helpers.js'
import { freshDatabase, pgTestUrl } from './pgDatabase.js'
import { spawnServer, type ServerProcess } from '../../scripts/serverProcess.mjs'

const running: ServerProcess[] = []
const holders: Server[] = []
const databases: { drop(): Promise<void> }[] = []
afterEach(async () => {
  for (const s of running.splice(0)) s.proc.kill('SIGKILL')
  for (const h of holders.splice(0)) h.close()
  for (const d of databases.splice(0)) await d.drop()
})

function start(env: Record<string, string | undefined>, opts = {}) {
  // Nothing of the calling shell's database or proxy settings.
  const s = spawnServer({ DATABASE_URL: undefined, TRUST_PROXY: undefined, ...env }, opts)
  running.push(s)
  return s
}

/** A port that is taken, and one that nothing listens on. */
async function ports(): Promise<{ taken: number; closed: number }> {
  const listen = () =>
    new Promise<Server>((resolve) => {
      const s = createServer()
      s.listen(0, '0.0.0.0', () => resolve(s))
    })
  const taken = await listen()
  holders.push(taken)
  const gone = await listen()
  const closed = (gone.address() as AddressInfo).port
  await new Promise((r) => gone.close(r))
  return { taken: (taken.address() as AddressInfo).port, closed }
}

function readOnlyDir(): { dir: string; opts: { uid?: number; gid?: number } } {
  const dir = tempDir()
  chmodSync(dir, 0o555)
  // root writes anywhere: the server runs as nobody to meet the folder as a service account would
  return { dir, opts: process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {} }
}

describe('start-up failure', () => {
  it.each([
    ['an unreachable database', async () => ({ env: { DATABASE_URL: `postgres://yafeng:secret@127.0.0.1:${(await ports()).closed}/yafeng` } }), /^无法连接数据库 postgres:\/\/yafeng:\*\*\*@127\.0\.0\.1:\d+\/yafeng（ECONNREFUSED）$/],
    ['a read-only data folder', async () => {
      const { dir, opts } = readOnlyDir()
      return { env: { DATA_DIR: dir }, opts }
    }, /^数据目录不可写：.+（EACCES）$/],
    ['a port in use', async () => ({ env: { PORT: String((await ports()).taken) } }), /^端口 \d+ 已被占用$/],
    ['a port that is no number', async () => ({ env: { PORT: '80a' } }), /^端口无效：80a$/],
  ])('%s: one line, a non-zero exit', async (_case, setup, reason) => {
    const { env, opts } = (await setup()) as { env: Record<string, string>; opts?: object }
    const s = start({ DATA_DIR: tempDir(), ...env }, opts)
    expect(await s.exited).toBe(1)
    const lines = s.output().trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^芽丰启动失败：/)
    expect(lines[0].slice('芽丰启动失败：'.length)).toMatch(reason)
    expect(s.output()).not.toContain('secret')
  })
})

/** A raw HTTP/1.1 request whose body arrives in two halves, so it is in flight between them. */
function halfSentLogin(url: string) {
  const { port } = new URL(url)
  const body = new URLSearchParams({ account: 'member01', password: md5('member123') }).toString()
  const socket: Socket = connect(Number(port), '127.0.0.1')
  let reply = ''
  socket.on('data', (c) => (reply += c))
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)))
  socket.write(
    `POST /action/LoginAction/appLogin HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, 10),
  )
  return { finish: () => socket.write(body.slice(10)), ended }
}

describe('SIGTERM', () => {
  it('finishes the request in hand, refuses new connections, closes the database and exits 0', async () => {
    const dataDir = tempDir()
    // On the PostgreSQL run, a database of its own: closing its pool is part of the stop.
    const database = pgTestUrl ? await freshDatabase(pgTestUrl) : undefined
    if (database) databases.push(database)
    const s = start({ DATA_DIR: dataDir, DATABASE_URL: database?.url })
    const url = await s.started
    // An idle keep-alive connection must not hold the stop up.
    const idle = await fetch(url + 'action/SysConfAction/getSysConf', { method: 'POST', keepalive: true })
    expect(idle.status).toBe(200)

    const login = halfSentLogin(url)
    await new Promise((r) => setTimeout(r, 200))
    s.proc.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    expect(s.proc.exitCode).toBeNull()
    await expect(fetch(url + 'action/SysConfAction/getSysConf', { method: 'POST' })).rejects.toThrow()

    login.finish()
    const reply = await login.ended
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toMatch(/"state":true,.*"token":"[^"]+"/)
    expect(await s.exited).toBe(0)
    expect(s.output()).toContain('芽丰已停止')
    // SQLite folds its write-ahead log into the file when the last connection closes cleanly.
    expect(existsSync(join(dataDir, 'yafeng.db-wal'))).toBe(false)
  })
})
