/*
 * Exercises the console's login, session and logout routes by injecting requests into an app that
 * each test builds for itself. Checks on the raw login answer go through the local login helper;
 * those needing a working session take one from the fixture, which carries cookie and CSRF token.
 * Lockout and idle timeout depend on time, so these tests replace the clock before the requests
 * that should see it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setClock } from '../src/services/clock.js'
import { addOperator } from '../src/admin/operators.js'
import { consoleLogin, operator, PASSWORD } from './consoleFixture.js'
import { addUser, form, loginAs, makeApp } from './helpers.js'

// setClock takes no app, so a clock set in one test would still be running in the next without
// this.
afterEach(() => setClock(null))

/**
 * Returns the response whatever its status, where consoleLogin throws on anything but 200. The
 * address is a parameter because failed logins are counted by where they come from.
 */
const login = (app: Awaited<ReturnType<typeof makeApp>>, name: string, password: string, ip = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password }, remoteAddress: ip })

describe('the console session', () => {
  it('logs in with an HttpOnly strict cookie, answers the session and ends it at logout', async () => {
    const app = await makeApp()
    await addOperator(app, 'alice', PASSWORD, 'reviewer')
    const res = await login(app, 'alice', PASSWORD)
    expect(res.statusCode).toBe(200)
    const cookie = String(res.headers['set-cookie'])
    // Path=/admin keeps the browser from sending the cookie to the app's own routes, and HttpOnly
    // hides it from page scripts.
    expect(cookie).toMatch(/^yf_op=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict/)
    expect(cookie).not.toContain('Secure')
    // This is a second login, so the session checked and ended below is not the one whose cookie
    // was matched above.
    const s = await consoleLogin(app, 'alice')
    expect((await s.call('GET', '/admin/api/session')).json()).toEqual({ operator: { id: s.id, name: 'alice', role: 'reviewer' }, csrf: s.csrf })
    // The token is kept only as its hash.
    const stored = await app.db.selectFrom('operator_session').select('token_hash').execute()
    expect(stored.map((r) => r.token_hash)).not.toContain(s.cookie.split('=')[1])
    expect((await s.call('POST', '/admin/api/logout')).statusCode).toBe(200)
    // The caller still sends the old cookie after logout, so a 401 here means the session ended on
    // the server and was not just cleared in the browser.
    expect((await s.call('GET', '/admin/api/session')).statusCode).toBe(401)
  })

  it('sends the cookie only over HTTPS in production', async () => {
    const app = await makeApp({ production: true })
    await addOperator(app, 'alice', PASSWORD, 'admin')
    expect(String((await login(app, 'alice', PASSWORD)).headers['set-cookie'])).toContain('; Secure')
  })

  it('locks a name after five wrong passwords from one address, and a wrong or unknown name reads the same', async () => {
    const app = await makeApp()
    await addOperator(app, 'alice', PASSWORD, 'admin')
    // The unknown name comes with the right password and the known name with a wrong one, so equal
    // answers show that a caller can't learn which names exist.
    const unknown = await login(app, 'nobody', PASSWORD)
    const wrong = await login(app, 'alice', 'wrong-pass')
    expect([unknown.statusCode, unknown.json()]).toEqual([401, { msg: '名称或密码错误' }])
    expect([wrong.statusCode, wrong.json()]).toEqual([401, { msg: '名称或密码错误' }])
    // With the wrong password above, these four make five failures. The next login is refused
    // although its password is right.
    for (let i = 0; i < 4; i++) await login(app, 'alice', 'wrong-pass')
    const locked = await login(app, 'alice', PASSWORD)
    expect([locked.statusCode, locked.json().msg]).toEqual([429, '密码错误次数过多，请15分钟后再试'])
    // Another address is not locked out by these guesses.
    expect((await login(app, 'alice', PASSWORD, '10.0.0.2')).statusCode).toBe(200)
    // Sixteen minutes is one past the lock of 15 that the message announces.
    const later = Date.now() + 16 * 60_000
    setClock(() => later)
    expect((await login(app, 'alice', PASSWORD)).statusCode).toBe(200)
  })

  it('ends a session idle for longer than the timeout, and keeps a used one', async () => {
    const app = await makeApp()
    // The clock reads t through the closure, so each addition below moves the server's time
    // without another setClock.
    let t = Date.now()
    setClock(() => t)
    const s = await operator(app, 'reviewer')
    t += 29 * 60_000
    expect((await s.call('GET', '/admin/api/session')).statusCode).toBe(200)
    // Now 58 minutes after login. The request passes because the one before it, 29 minutes ago,
    // renewed the session; without renewal it would fail here. The 31 minutes that follow have no
    // request between them and end it.
    t += 29 * 60_000
    expect((await s.call('GET', '/admin/api/session')).statusCode).toBe(200)
    t += 31 * 60_000
    const res = await s.call('GET', '/admin/api/session')
    expect([res.statusCode, res.json()]).toEqual([401, { msg: '请先登录' }])
  })

  it('ends the sessions of an operator disabled, and a disabled one cannot log in', async () => {
    const app = await makeApp()
    const admin = await operator(app, 'admin')
    const other = await operator(app, 'reviewer', 'bob')
    expect((await admin.call('POST', `/admin/api/operators/${other.id}/disable`)).statusCode).toBe(200)
    expect((await other.call('GET', '/admin/api/session')).statusCode).toBe(401)
    // The password is still right, so this refusal comes from the disabled state. Enabling the
    // operator below makes the same login work again.
    expect((await login(app, 'bob', PASSWORD)).statusCode).toBe(401)
    expect((await admin.call('POST', `/admin/api/operators/${other.id}/enable`)).statusCode).toBe(200)
    expect((await login(app, 'bob', PASSWORD)).statusCode).toBe(200)
  })

  it('keeps app logins and console sessions apart', async () => {
    const app = await makeApp()
    const s = await operator(app, 'admin')
    const token = await loginAs(app, await addUser(app, { account: 'member01' }))
    // An app token is no console login, in any place it could be sent.
    for (const req of [
      { url: '/admin/api/session', headers: { cookie: `yf_op=${token}` } },
      { url: `/admin/api/session?token=${token}` },
      { url: '/admin/api/session', headers: { authorization: `Bearer ${token}` } },
    ]) expect((await app.inject({ method: 'GET', ...req })).statusCode).toBe(401)
    // The console's cookie is no app login.
    const res = await app.inject({ method: 'POST', url: '/action/token/HxCsUserAction/getUserInfo', ...form({}), cookies: { yf_op: s.cookie.split('=')[1] } })
    // The app's routes report a missing login in the body, as state false with a message, so this
    // checks the body where the console checks above look for a 401.
    expect(res.json()).toMatchObject({ state: false, msg: '登录信息失效' })
  })

  it('answers unknown API paths with a 404 message', async () => {
    const app = await makeApp()
    for (const method of ['GET', 'POST'] as const) {
      // No cookie is sent, so the answer must be 404 rather than the 401 that a known path gives
      // without a session.
      const res = await app.inject({ method, url: '/admin/api/nothing-here' })
      expect([res.statusCode, res.json()]).toEqual([404, { msg: '接口不存在' }])
    }
  })
})
