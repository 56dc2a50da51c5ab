import * as crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../src/services/passwords.js'
import { login, md5, outboxCode, registFields, smsCode, testClock, user } from './accountsFixture.js'
import { addUser, loginAs, makeApp } from './helpers.js'

// Every key derivation is seen, so a test can tell which logins did the full work.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})

const TOO_OFTEN = '操作太频繁，请稍后再试'
const LOCKED = '密码错误次数过多，请15分钟后再试'

async function appWithMember() {
  const app = await makeApp()
  const id = await addUser(app, { account: 'member02', phone: '13800000004', password_hash: await hashPassword(md5('member123')) })
  return { app, id }
}
const wrong = { account: 'member02', password: md5('wrong-one') }
const right = { account: 'member02', password: md5('member123') }

async function spreadGuesses(app: Awaited<ReturnType<typeof makeApp>>, clock: { advance(ms: number): void }) {
  for (let i = 0; i < 50; i++) {
    clock.advance(7_000)
    expect((await login(app, 'appLogin', wrong, `10.8.${i}.1`)).body.msg).not.toBe(TOO_OFTEN)
  }
}

describe('password guesses', () => {
  it('lock out the guessing address only; the owner’s own device is not locked out', async () => {
    const { app } = await appWithMember()
    for (let i = 0; i < 5; i++) expect((await login(app, 'appLogin', wrong, '10.9.0.1')).body.msg).toBe('账号或密码错误')
    expect((await login(app, 'appLogin', right, '10.9.0.1')).body.msg).toBe(LOCKED)
    expect((await login(app, 'appLogin', right, '10.0.0.7')).body.state).toBe(true)
  })

  it.each([
    ['an address that guessed wrong too', '10.8.0.1', false, LOCKED],
    ['the owner’s known device, after a typo of its own', '10.0.0.7', true, undefined],
    ['a new address of the owner', '10.0.0.8', false, undefined],
  ])('spread over many addresses, stop %s as it should', async (_name, ip, typo, msg) => {
    const clock = testClock()
    const { app } = await appWithMember()
    expect((await login(app, 'appLogin', right, '10.0.0.7')).body.state).toBe(true)
    clock.advance(60_000)
    await spreadGuesses(app, clock)
    if (typo) await login(app, 'appLogin', wrong, ip)
    const res = (await login(app, 'appLogin', right, ip)).body
    if (msg) expect(res.msg).toBe(msg)
    else expect(res.state).toBe(true)
  })

  it('a stranger’s flood of the owner’s name never refuses the owner elsewhere', async () => {
    const { app } = await appWithMember()
    for (let i = 0; i < 12; i++) await login(app, 'appLogin', wrong, '10.3.0.1')
    expect((await login(app, 'appLogin', right, '10.3.0.2')).body.state).toBe(true)
  })

  it('are lifted by a successful SMS login', async () => {
    const clock = testClock()
    const { app } = await appWithMember()
    await spreadGuesses(app, clock)
    expect((await login(app, 'appLogin', right, '10.8.0.1')).body.msg).toBe(LOCKED)
    const code = await smsCode(app, clock, '13800000004', '1')
    expect((await login(app, 'appLogin4Sms', { phone: '13800000004', smsCode: code })).body.state).toBe(true)
    expect((await login(app, 'appLogin', right, '10.8.0.1')).body.state).toBe(true)
  })

  it('do the same hashing work for an unknown account as for a known one', async () => {
    const { app } = await appWithMember()
    const derive = vi.mocked(crypto.scrypt)
    // The cost parameters of each derivation a login makes: a miss must not answer sooner.
    const work = async (fields: Record<string, string>, ip: string) => {
      derive.mockClear()
      const reply = await login(app, 'appLogin', fields, ip)
      expect(reply.body.state).toBe(false)
      return derive.mock.calls.map((c) => [String(c[1]).length > 0, c[2], (c[3] as crypto.ScryptOptions).N, (c[3] as crypto.ScryptOptions).r])
    }
    const known = await work(wrong, '10.1.1.1')
    expect(known).toEqual([[true, 32, 16384, 8]])
    expect(await work({ ...wrong, account: 'nobody00' }, '10.1.2.1')).toEqual(known)
    expect(await work({ ...wrong, account: '13900000000' }, '10.1.2.2')).toEqual(known)
  })
})

describe('calls that hash a password', () => {
  it('are limited per address, exactly under parallel requests', async () => {
    const app = await makeApp()
    const guess = (account: string, ip: string) => login(app, 'appLogin', { account, password: md5('x') }, ip)
    // One address, forty accounts at once: thirty get an answer, the rest the limit.
    const many = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(`someone${i}`, '10.2.0.1')))
    expect(many.filter((r) => r.body.msg === TOO_OFTEN)).toHaveLength(10)
  })

  it('hold off the addresses that guessed once the account had ten wrong passwords in a minute', async () => {
    const { app } = await appWithMember()
    for (let i = 0; i < 10; i++) expect((await login(app, 'appLogin', wrong, `10.3.1.${i}`)).body.msg).toBe('账号或密码错误')
    expect((await login(app, 'appLogin', right, '10.3.1.0')).body.msg).toBe(LOCKED)
    expect((await login(app, 'appLogin', right, '10.3.2.0')).body.state).toBe(true)
  })

  it('refuse a made-up SMS code before any hashing', async () => {
    const clock = testClock()
    const app = await makeApp()
    await smsCode(app, clock, '13900000001', '0')
    const start = performance.now()
    await hashPassword(md5('measure'))
    const oneHash = performance.now() - start
    const t0 = performance.now()
    for (const code of ['111111', '222222', '333333', '444444']) {
      expect((await login(app, 'regist', registFields({ smsCode: code }), '10.4.0.1')).body.msg).toMatch(/^验证码错误/)
    }
    // Four refusals take less time than two hashes would.
    expect(performance.now() - t0).toBeLessThan(2 * oneHash + 40)
    const forgot = await login(app, 'forgotPwd', { phone: '13900000001', smsCode: '555555', password: md5('secret12') })
    expect(forgot.body.msg).toBe('验证码已失效，请重新获取')
  })
})

describe('SMS codes to a member’s phone', () => {
  it('still reach the owner after strangers at four addresses spent the phone’s day', async () => {
    const clock = testClock()
    const { app } = await appWithMember()
    const phone = '13800000004'
    for (let a = 0; a < 4; a++) {
      for (let i = 0; i < 5; i++) {
        clock.advance(61_000)
        expect((await login(app, 'sendSmsCode', { phone, type: '1' }, `10.6.${a}.1`)).body.state).toBe(true)
      }
    }
    // The owner at an address of their own: a code, and the login with it.
    clock.advance(61_000)
    expect((await login(app, 'sendSmsCode', { phone, type: '1' }, '10.0.0.9')).body.state).toBe(true)
    const code = outboxCode(app, phone, '1')!
    expect((await login(app, 'appLogin4Sms', { phone, smsCode: code }, '10.0.0.9')).body.state).toBe(true)
    // A known device is not held to the phone's day either; a stranger's address that had one is.
    clock.advance(61_000)
    expect((await login(app, 'sendSmsCode', { phone, type: '2' }, '10.0.0.9')).body.state).toBe(true)
    expect((await login(app, 'sendSmsCode', { phone, type: '1' }, '10.6.9.1')).body.state).toBe(true)
    clock.advance(61_000)
    expect((await login(app, 'sendSmsCode', { phone, type: '1' }, '10.6.9.1')).body.msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
  })
})

describe('account names', () => {
  it.each([
    ['regist', '13722223333', '账号不能使用手机号格式'],
    ['setAccount', '13722223333', '账号不能使用手机号格式'],
    ['setAccount', '23722223333', null],
    ['setAccount', '1372222333', null],
  ])('%s with %s', async (op, account, msg) => {
    const clock = testClock()
    const app = await makeApp()
    let res
    if (op === 'regist') {
      const code = await smsCode(app, clock, '13900000001', '0')
      res = await login(app, 'regist', registFields({ account, smsCode: code }))
    } else {
      const token = await loginAs(app, await addUser(app, { wx_open_id: 'wx-1' }))
      res = await user(app, 'setAccount', token, { account, password: md5('secret12') })
    }
    expect(res.body.state).toBe(msg === null)
    if (msg) expect(res.body.msg).toBe(msg)
  })

  it('a phone-shaped name set before the rule does not capture the phone owner’s login', async () => {
    const app = await makeApp()
    const hash = await hashPassword(md5('member123'))
    const owner = await addUser(app, { phone: '13722223333', password_hash: hash })
    await addUser(app, { account: '13722223333', password_hash: hash })
    const res = await login(app, 'appLogin', { account: '13722223333', password: md5('member123') })
    const me = await user(app, 'getUserInfo', res.body.token)
    expect(me.body.id).toBe(owner)
  })

  it.each([
    // NUL never gets this far: the field reader drops it.
    ['BEL', 'a\u0007b', '姓名不能包含控制字符'],
    ['a right-to-left override', '林\u202e禾', '姓名不能包含控制字符'],
    ['an isolate', '林\u2066禾', '姓名不能包含控制字符'],
    ['a run of combining marks', 'a\u0301\u0302\u0303\u0304\u0305', '姓名包含过多组合符号'],
    ['two combining marks (Vietnamese, decomposed)', 'Nguye\u0302\u0303n', null],
  ])('changeName with %s', async (_name, name, msg) => {
    const app = await makeApp()
    const token = await loginAs(app, await addUser(app))
    const res = await user(app, 'changeName', token, { name })
    expect(res.body.msg).toBe(msg ?? '保存成功')
  })
})

describe('request bodies', () => {
  it.each([
    ['an array', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['an object', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('refuse JSON nested 100000 deep (%s) with the JSON refusal', async (_name, make) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: '/action/LoginAction/appLogin', headers: { 'content-type': 'application/json' }, payload: `{"account":${make(100_000)}}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ state: false, msg: '请求格式错误' })
  })

  it('take ordinary JSON, brackets inside strings included', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: '/action/LoginAction/appLogin', headers: { 'content-type': 'application/json' }, payload: { account: '[[[[[[[[[[[[[[[[[[[[', password: md5('x') } })
    expect(res.json()).toEqual({ state: false, msg: '账号或密码错误' })
  })
})
