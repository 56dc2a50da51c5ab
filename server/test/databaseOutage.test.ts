/*
 * Checks how the server behaves when PostgreSQL disappears under it and comes back. The app
 * connects through a local TCP relay, so a test can cut the connection without stopping the real
 * database. cut ends the open connections and refuses new ones; restore listens again at the same
 * address. The tests run only where a PostgreSQL test address is set.
 */
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { login, md5, user } from './accountsFixture.js'
import { isUnavailable } from '../src/db/engine.js'
import { addUser, loginAs, makeApp } from './helpers.js'
import { freshDatabase, pgTestUrl } from './pgDatabase.js'

/** A TCP relay in front of PostgreSQL that the test can cut (the database gone) and restore. */
async function relay(target: URL) {
  const sockets = new Set<Socket>()
  let server: Server | undefined
  // Port 0 lets the system choose a free port at the first listen. The number is then kept here,
  // so that restore comes back on the same port and the URL the app was given stays valid.
  let port = 0
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname)
        // Both ends are remembered so that cut can destroy them, and forgotten once closed. The
        // empty error handler is needed because a socket error without a listener would bring down
        // the test process.
        for (const s of [client, upstream]) {
          sockets.add(s)
          s.on('close', () => sockets.delete(s))
          s.on('error', () => undefined)
        }
        client.pipe(upstream).pipe(client)
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as AddressInfo).port
        resolve()
      })
    })
  await listen()
  return {
    // The target address with only its port replaced: user, password and database name stay, and
    // the URL passed in is not changed.
    url: () => Object.assign(new URL(target), { port: String(port) }).toString(),
    async cut() {
      // The order matters. close stops new connections at once, but calls back only when the open
      // ones have ended, so the sockets are destroyed before it is awaited; awaiting it first
      // would hang.
      const closed = new Promise((r) => server!.close(r))
      for (const s of sockets) s.destroy()
      await closed
    },
    restore: listen,
    close: () => server?.close(),
  }
}

const cleanup: (() => unknown)[] = []
afterEach(async () => {
  // Runs in reverse order of adding, so the relay is closed before the database behind it is
  // dropped. splice empties the list for the next test.
  for (const c of cleanup.splice(0).reverse()) await c()
})

describe.skipIf(!pgTestUrl)('the database going away while the server runs', () => {
  it('answers a JSON refusal without internals while it is gone, and serves again once it is back', async () => {
    const database = await freshDatabase(pgTestUrl!)
    cleanup.push(() => database.drop())
    const link = await relay(new URL(database.url))
    cleanup.push(() => link.close())
    const app = await makeApp({ databaseUrl: link.url() })
    const token = await loginAs(app, await addUser(app, { name: '林小禾' }))
    expect((await user(app, 'getUserInfo', token)).body).toMatchObject({ name: '林小禾' })

    await link.cut()
    // The token was issued before the cut, so the last call fails for want of the database and not
    // for want of a login.
    for (const call of [
      () => login(app, 'appLogin', { account: 'member01', password: md5('member123') }),
      () => login(app, 'sendSmsCode', { phone: '13900000001', type: '0' }),
      () => user(app, 'getUserInfo', token),
    ]) {
      const res = await call()
      expect(res.status).toBe(503)
      expect(res.body).toEqual({ state: false, msg: '服务暂时不可用，请稍后再试' })
    }

    await link.restore()
    // The pool opens new connections by itself: no restart.
    expect((await login(app, 'sendSmsCode', { phone: '13900000001', type: '0' })).body).toMatchObject({ state: true })
    // The token from before the outage still works afterwards.
    expect((await user(app, 'getUserInfo', token)).body).toMatchObject({ name: '林小禾' })
  })

  it('takes a connection lost inside a transaction for the database being away', async () => {
    const database = await freshDatabase(pgTestUrl!)
    cleanup.push(() => database.drop())
    const link = await relay(new URL(database.url))
    cleanup.push(() => link.close())
    const app = await makeApp({ databaseUrl: link.url() })
    const member = await addUser(app)
    // catch turns the rejection into a value to examine. Had the transaction gone through, failure
    // would be undefined and the first check would fail. The first lock makes sure that the
    // connection is in use before it is cut; the second one meets the loss.
    const failure = await app
      .transaction(async (tx) => {
        await tx.usersRepository.lock(member)
        await link.cut()
        await tx.usersRepository.lock(member)
      })
      .catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(Error)
    expect(isUnavailable(failure)).toBe(true)
  })
})
