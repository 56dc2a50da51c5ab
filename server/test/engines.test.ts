/*
 * Checks what must hold when work overlaps: transactions that fail or conflict, parallel requests
 * to one server, and two servers sharing one database. The requests of a parallel test are started
 * together with `Promise.all`; the replies and the stored rows are then counted, since which
 * request wins is not fixed. The helpers choose SQLite or PostgreSQL for the whole run, and two
 * tests apply to one engine only.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/http.js'
import { TRANSACTION_ATTEMPTS } from '../src/plugins/database.js'
import { login, md5, post, smsCode, testClock, user } from './accountsFixture.js'
import { call } from './chatFixtures.js'
import { addUser, loginAs, makeApp, rows, tempDir, testDatabase, testEngine } from './helpers.js'
import { hashPassword } from '../src/services/passwords.js'

/** Two server instances on one database and one files folder, as two processes behind a proxy. */
async function twoServers(): Promise<[FastifyInstance, FastifyInstance]> {
  const dir = tempDir()
  const database = await testDatabase(dir)
  // Both apps get the same `dataDir` and so register the same folder for cleanup. The second
  // removal finds nothing, which the `force` option in the helper allows.
  const a = await makeApp({ ...database, dataDir: dir })
  const b = await makeApp({ ...database, dataDir: dir })
  return [a, b]
}

/**
 * 40001 is PostgreSQL's code for a serialization failure. The tests throw it by hand, so the retry
 * can be exercised on SQLite too, without provoking a real conflict.
 */
const conflict = () => Object.assign(new Error('could not serialize access'), { code: '40001' })

describe('transactions', () => {
  it('commit what fn wrote, and roll all of it back when fn throws', async () => {
    const app = await makeApp()
    await app.transaction((tx) => tx.sysConfRepository.set('a', '1'))
    // The write of `b` succeeds before the throw, so only a rollback can keep it out of the table.
    // The earlier, separate transaction with `a` must stay.
    await expect(app.transaction(async (tx) => {
      await tx.sysConfRepository.set('b', '2')
      throw new Refusal('不行')
    })).rejects.toThrow('不行')
    expect((await rows(app, 'sys_conf')).map((r) => r.key)).toEqual(['a'])
  })

  // The columns are the title, how many runs hit a conflict, how many runs are expected, and
  // whether the work ends up committed.
  it.each([
    ['a conflict once: run again and committed', 1, 2, true],
    ['a conflict every time: given up after the bound', Infinity, TRANSACTION_ATTEMPTS, false],
  ])('%s', async (_case, conflicts, runs, committed) => {
    const app = await makeApp()
    let n = 0
    const done = app.transaction(async (tx) => {
      // `n` lives outside the transaction, so a rollback does not reset it. With one conflict, run
      // 1 writes '1' and throws, and run 2 writes '2' and commits. With Infinity every run throws,
      // until the attempts are used up and the conflict reaches the caller.
      n++
      await tx.sysConfRepository.set('k', String(n))
      if (n <= conflicts) throw conflict()
    })
    if (committed) await done
    else await expect(done).rejects.toMatchObject({ code: '40001' })
    expect(n).toBe(runs)
    // The stored value equals the number of runs, which shows that the last run's write was kept
    // and none from an earlier one.
    expect(await rows(app, 'sys_conf')).toEqual(committed ? [{ key: 'k', value: String(runs) }] : [])
  })

  // One better-sqlite3 connection: a transaction that awaits in the middle must hold it to the end.
  it.runIf(testEngine === 'sqlite')('queue one after another on the one SQLite connection instead of interleaving', async () => {
    const app = await makeApp()
    await app.sysConfRepository.set('n', '0')
    // Read, wait, write: interleaved, the increments would overwrite each other.
    const bump = () => app.transaction(async (tx) => {
      const n = Number(await tx.sysConfRepository.get('n'))
      // The pause hands control back to the event loop, giving the other nine transactions a
      // chance to start. If they could, all ten might read 0 and the result would be 1 instead of
      // 10.
      await new Promise((r) => setTimeout(r, 2))
      await tx.sysConfRepository.set('n', String(n + 1))
    })
    await Promise.all(Array.from({ length: 10 }, bump))
    expect(await app.sysConfRepository.get('n')).toBe('10')
  })
})

describe('limits under parallel requests', () => {
  it('counts parallel wrong guesses of an SMS code one by one', async () => {
    const clock = testClock()
    const app = await makeApp()
    await addUser(app, { phone: '13800000001' })
    const code = await smsCode(app, clock, '13800000001', '1')
    // Picks a guess that is certain to differ from the real code, even when that code happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(app, 'appLogin4Sms', { phone: '13800000001', smsCode: wrong })))
    const msgs = replies.map((r) => r.body.msg).sort()
    // The eight guesses split into 4 + 1 + 3: four plain errors, a fifth that uses up the code,
    // and three that find it already spent. If parallel requests read the same attempt count, more
    // than four would get the plain error.
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(4)
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1)
    expect(msgs.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(3)
    expect((await rows(app, 'sms_code'))[0]).toMatchObject({ attempts: 5, spent: 1 })
    // Even the right code is refused once the wrong guesses have spent it.
    expect((await login(app, 'appLogin4Sms', { phone: '13800000001', smsCode: code })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('sends one code per phone when the same send arrives several times at once', async () => {
    const app = await makeApp()
    const replies = await Promise.all(Array.from({ length: 5 }, () => login(app, 'sendSmsCode', { phone: '13900000009', type: '0' })))
    // Exactly one of the five requests may succeed, and the single stored row shows that the
    // refused ones left no code behind.
    expect(replies.filter((r) => r.body.state)).toHaveLength(1)
    expect(await rows(app, 'sms_code')).toHaveLength(1)
  })

  it('keeps one active login when one account logs in several times at once', async () => {
    const app = await makeApp()
    const id = await addUser(app)
    await Promise.all(Array.from({ length: 6 }, () => loginAs(app, id)))
    expect((await rows(app, 'session')).filter((s) => s.status === 'active')).toHaveLength(1)
  })

  it('opens one room when both parties write first at the same moment, numbering every message', async () => {
    const app = await makeApp()
    const [a, b] = [await addUser(app), await addUser(app, { type: 2 })]
    const party = async (id: number) => ({ id, token: await loginAs(app, id) })
    const [pa, pb] = [await party(a), await party(b)]
    const sends = Array.from({ length: 12 }, (_, i) => {
      // Even numbers go from b to a and odd ones from a to b, so both directions compete to open
      // the room.
      const [from, to] = i % 2 ? [pa, pb] : [pb, pa]
      return call(app, from, 'ChatAction/send', { userId: to.id, type: '0', content: `第${i}条` })
    })
    expect((await Promise.all(sends)).every((r) => r.json().state === true)).toBe(true)
    expect(await rows(app, 'chat_room')).toHaveLength(1)
    // Rows are sorted first because the order in which parallel sends are stored is not fixed. The
    // comparison with 1 to 12 then fails on a gap as well as on a repeated number.
    expect((await rows(app, 'chat')).map((c) => c.seq).sort((x, y) => x - y)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })
})

describe('two server processes on one database', () => {
  it('share logins: a login through one makes the older token answer 405 through the other', async () => {
    const [a, b] = await twoServers()
    // The login sends the MD5 of the password, so the stored hash is made from that MD5 and not
    // from the plain text.
    await addUser(a, { account: 'member01', password_hash: await hashPassword(md5('member123')) })
    const creds = { account: 'member01', password: md5('member123') }
    const first = (await login(a, 'appLogin', creds)).body.token
    // Server b must accept the token issued by a before the second login; otherwise the 405 below
    // would not show that this login caused it.
    expect((await user(b, 'getUserInfo', first)).status).toBe(200)
    await login(b, 'appLogin', creds)
    expect((await user(a, 'getUserInfo', first)).status).toBe(405)
  })

  it('share the SMS limits and codes: a code sent through one is spent through the other', async () => {
    const clock = testClock()
    const [a, b] = await twoServers()
    await addUser(a, { phone: '13800000001' })
    const code = await smsCode(a, clock, '13800000001', '1')
    // The second send goes through b, so b can only refuse it by seeing the send recorded through
    // a.
    expect((await login(b, 'sendSmsCode', { phone: '13800000001', type: '1' })).body.msg).toBe('验证码发送过于频繁，请60秒后再试')
    expect((await login(b, 'appLogin4Sms', { phone: '13800000001', smsCode: code })).body.state).toBe(true)
    // Back through a, the code that b accepted must count as spent, although a itself never
    // handled that login.
    expect((await login(a, 'appLogin4Sms', { phone: '13800000001', smsCode: code })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('share the development provider secret: an identity signed by one logs in through the other', async () => {
    const [a, b] = await twoServers()
    // The signed record is passed on unchanged as the login fields for b, so b has to verify a
    // signature it did not make.
    const record = (await post(a, '/dev/oauth/weixin/signin', { device: 'device-0001' })).body
    expect((await login(b, 'wxLogin', record)).body.state).toBe(true)
  })

  it.runIf(testEngine === 'postgres')('number one conversation without gaps when its sends arrive through both at once', async () => {
    const [a, b] = await twoServers()
    const [m, o] = [await addUser(a), await addUser(a, { type: 2 })]
    const pm = { id: m, token: await loginAs(a, m) }
    const po = { id: o, token: await loginAs(a, o) }
    const sends = Array.from({ length: 30 }, (_, i) => {
      const [from, to] = i % 2 ? [pm, po] : [po, pm]
      // Every third send goes through b and the rest through a: 10 and 20 of the 30. Direction
      // alternates by twos, so each server carries messages both ways.
      return call(i % 3 ? a : b, from, 'ChatAction/send', { userId: to.id, type: '0', content: `第${i}条` })
    })
    const replies = (await Promise.all(sends)).map((r) => r.json())
    expect(replies.every((r) => r.state === true)).toBe(true)
    // These numbers come from the replies, so each sender must have been told its own unique place
    // in the conversation.
    expect(replies.map((r) => r.chat.seq).sort((x: number, y: number) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    const [room] = await rows(a, 'chat_room')
    expect(room.last_seq).toBe(30)
    // Nobody reads the room in between, so every message must still be counted as unread for one
    // side or the other. A lost update of either counter would make the sum fall short of 30.
    expect(room.from_unread + room.to_unread).toBe(30)
  })
})
