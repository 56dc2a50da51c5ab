/*
 * Checks that a password, an SMS code, a recovery code or a provider identity leads to the right
 * login and that bad input gets an exact refusal. The tests talk to the app through its actions:
 * login() returns a token, and user() then spends it on getUserInfo to see whose login it is and
 * whether it still holds. A test makes its own app, so lockouts, sessions and codes never carry
 * over to the next. Where time matters, testClock() is called before the app is made, and the test
 * moves that clock instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../src/services/passwords.js'
import { DevOAuthVerifier, devOAuthSecret, useOAuthVerifier } from '../src/services/oauth.js'
import { login, md5, post, smsCode, testClock, user } from './accountsFixture.js'
import { addUser, makeApp } from './helpers.js'

/**
 * The stored hash is made from the md5 digest, not from the typed password, because the digest is
 * what a login sends. Sending 'member123' itself is therefore a format error rather than a wrong
 * password. Both account and phone are set so that either can name the member.
 */
async function appWithMember() {
  const app = await makeApp()
  const id = await addUser(app, { account: 'member01', phone: '13800000001', password_hash: await hashPassword(md5('member123')) })
  return { app, id }
}

describe('password login', () => {
  it.each([
    ['the account', 'member01'],
    ['the phone', '13800000001'],
  ])('logs in by %s and the token opens token paths', async (_what, account) => {
    const { app, id } = await appWithMember()
    const res = await login(app, 'appLogin', { account, password: md5('member123') })
    expect(res.body).toMatchObject({ state: true, token: expect.any(String) })
    // A token equal to the user id could be guessed by counting, so the two must differ.
    expect(res.body.token).not.toBe(String(id))
    const info = await user(app, 'getUserInfo', res.body.token)
    expect(info.body).toMatchObject({ id, account: 'member01' })
  })

  // The last two cases must give the same message, or the reply would tell which accounts exist.
  // toEqual also rejects a refusal that carries extra fields, such as a token.
  it.each([
    ['no account', { password: md5('member123') }, '请输入账号/手机号'],
    ['no password', { account: 'member01' }, '请输入密码'],
    ['a password sent as typed', { account: 'member01', password: 'member123' }, '密码格式错误'],
    ['a wrong password', { account: 'member01', password: md5('member124') }, '账号或密码错误'],
    ['an unknown account', { account: 'nobody01', password: md5('member123') }, '账号或密码错误'],
  ])('refuses %s', async (_what, fields, msg) => {
    const { app } = await appWithMember()
    expect((await login(app, 'appLogin', fields)).body).toEqual({ state: false, msg })
  })

  it('locks the account for 15 minutes after 5 wrong passwords, even for the right one', async () => {
    const clock = testClock()
    const { app } = await appWithMember()
    // Seven guesses start together. If the count were raised only after the slow comparison, all
    // seven could read a count below five and be compared. The expected split of 5 and 2 accounts
    // for all seven replies, so no third kind of answer can slip in.
    const wrong = await Promise.all(Array.from({ length: 7 }, () => login(app, 'appLogin', { account: 'member01', password: md5('guess') })))
    // Guesses sent in parallel are counted before they are compared.
    expect(wrong.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(5)
    expect(wrong.filter((r) => r.body.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(2)
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('member123') })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // One millisecond past 15 minutes, 900,001 ms in all, so the result does not hang on whether
    // the lock's last instant still counts as locked.
    clock.advance(15 * 60_000 + 1)
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('member123') })).body.state).toBe(true)
  })
})

describe('sessions', () => {
  // The two statuses tell a client different things: 405 means a newer login took this one's
  // place, 403 means there is no such login any more. Both tokens are obtained before either is
  // used, so the first is already replaced at its first check.
  it('answers 405 to the older token after a new login, and 403 after logout', async () => {
    const { app } = await appWithMember()
    const creds = { account: 'member01', password: md5('member123') }
    const first = (await login(app, 'appLogin', creds)).body.token
    const second = (await login(app, 'appLogin', creds)).body.token
    expect((await user(app, 'getUserInfo', first)).status).toBe(405)
    expect((await user(app, 'getUserInfo', second)).status).toBe(200)
    expect((await user(app, 'logout', second)).body).toEqual({ state: true })
    expect((await user(app, 'getUserInfo', second)).status).toBe(403)
  })
})

describe('SMS login and password recovery', () => {
  it('logs in by an SMS code once; the spent code is refused', async () => {
    const clock = testClock()
    const { app, id } = await appWithMember()
    // The last argument is the code's purpose: '1' goes with appLogin4Sms here, '2' with forgotPwd
    // below.
    const code = await smsCode(app, clock, '13800000001', '1')
    const res = await login(app, 'appLogin4Sms', { phone: '13800000001', smsCode: code })
    expect((await user(app, 'getUserInfo', res.body.token)).body.id).toBe(id)
    // The same call that just succeeded is sent again, so only the spent code can be the reason
    // for the refusal.
    expect((await login(app, 'appLogin4Sms', { phone: '13800000001', smsCode: code })).body).toEqual({ state: false, msg: '验证码已失效，请重新获取' })
  })

  // No code is requested in these cases, so a well-formed 123456 can match nothing. The first four
  // stop at an empty or malformed field; the last two pass those checks and fail on the code.
  it.each([
    [{ phone: '', smsCode: '123456' }, '请输入手机号'],
    [{ phone: '23800000001', smsCode: '123456' }, '手机号格式不正确'],
    [{ phone: '13800000001', smsCode: '' }, '请输入验证码'],
    [{ phone: '13800000001', smsCode: '12ab56' }, '验证码格式不正确'],
    // A number without an account is answered as a member's without a code: the reply tells nobody which it is.
    [{ phone: '13800000009', smsCode: '123456' }, '验证码已失效，请重新获取'],
    [{ phone: '13800000001', smsCode: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses %j', async (fields, msg) => {
    const { app } = await appWithMember()
    expect((await login(app, 'appLogin4Sms', fields)).body).toEqual({ state: false, msg })
  })

  it('resets the password by a recovery code, ends the old login and lifts a lockout', async () => {
    const clock = testClock()
    const { app } = await appWithMember()
    const old = (await login(app, 'appLogin', { account: 'member01', password: md5('member123') })).body.token
    // Five wrong passwords reach the lockout limit. Without the lift by recovery, the final login
    // with the new password would be refused as well.
    for (let i = 0; i < 5; i++) await login(app, 'appLogin', { account: 'member01', password: md5('x') })
    const code = await smsCode(app, clock, '13800000001', '2')
    const fields = { phone: '13800000001', smsCode: code, password1: 'fresh123', password2: 'fresh123', password: md5('fresh123') }
    expect((await login(app, 'forgotPwd', fields)).body).toMatchObject({ state: true })
    // 403 and not 405: the reset ends the old session, it does not replace it with a newer one.
    expect((await user(app, 'getUserInfo', old)).status).toBe(403)
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('member123') })).body.state).toBe(false)
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('fresh123') })).body.state).toBe(true)
  })

  // A case is spread over a valid phone and code, so its own fields decide the answer. 'abc'
  // matches its repeat and its digest, which leaves the password format as the reason; in the
  // third case the typed pair agrees, but the digest belongs to other123.
  it.each([
    [{ password1: 'fresh123', password2: 'fresh124', password: md5('fresh123') }, '两次密码输入不一致'],
    [{ password1: 'abc', password2: 'abc', password: md5('abc') }, '密码格式不正确'],
    [{ password1: 'fresh123', password2: 'fresh123', password: md5('other123') }, '密码格式错误'],
    [{ password: '' }, '请输入密码'],
  ])('recovery refuses %j and keeps the code', async (over, msg) => {
    const clock = testClock()
    const { app } = await appWithMember()
    const code = await smsCode(app, clock, '13800000001', '2')
    expect((await login(app, 'forgotPwd', { phone: '13800000001', smsCode: code, ...over })).body).toEqual({ state: false, msg })
    // The code from the refused call is used again and must still work, so the password fields
    // have to be checked before the code is spent. password1 and password2 are left out here: the
    // digest alone is enough.
    const good = { phone: '13800000001', smsCode: code, password: md5('fresh123') }
    expect((await login(app, 'forgotPwd', good)).body.state).toBe(true)
  })
})

describe('WeChat and QQ login', () => {
  // The identity follows from provider and device. Calling this twice with the default device must
  // give the same openId, which the repeat login below relies on.
  const signIn = async (app: Awaited<ReturnType<typeof makeApp>>, provider: string, device = 'a'.repeat(32)) =>
    (await post(app, `/dev/oauth/${provider}/signin`, { device })).body

  it.each([['weixin', 'wxLogin', 'wxOpenId'], ['qq', 'qqLogin', 'qqOpenId']])(
    '%s: a new identity gets a member account, the same one logs in to it again',
    async (provider, op, field) => {
      const app = await makeApp()
      const record = await signIn(app, provider)
      expect(record).toMatchObject({ openId: expect.stringMatching(new RegExp(`^dev-${provider}-[0-9a-f]{16}$`)), credential: expect.any(String) })
      const first = await login(app, op, record)
      expect(first.body).toMatchObject({ state: true, token: expect.any(String) })
      const me = (await user(app, 'getUserInfo', first.body.token)).body
      // The record shows a bound provider as the flag '1'. The openId itself must not appear
      // anywhere in the reply, which the next check searches as text.
      expect(me).toMatchObject({ type: 1, name: record.nickName, photo: '', account: '', [field]: '1', inviteCode: expect.stringMatching(/^[A-Z2-9]{8}$/) })
      expect(JSON.stringify(me)).not.toContain(record.openId)
      const again = await login(app, op, await signIn(app, provider))
      expect((await user(app, 'getUserInfo', again.body.token)).body.id).toBe(me.id)
      // One row after two logins: the second found the first one's account instead of creating
      // another.
      expect(await app.db.selectFrom('hx_cs_user').select('id').execute()).toHaveLength(1)
    },
  )

  it.each([
    ['a bare openId', (r: any) => ({ openId: r.openId })],
    ['a forged credential', (r: any) => ({ ...r, credential: 'f'.repeat(64) })],
    ['another identity under a valid credential', (r: any) => ({ ...r, openId: 'dev-weixin-0000000000000000' })],
    ['the credential of the other provider', (r: any) => ({ ...r, credential: r.qq })],
  ])('refuses %s and creates nobody', async (_what, forge) => {
    const app = await makeApp()
    const record = await signIn(app, 'weixin')
    // A genuine credential for the same openId, but issued for qq. Only the provider differs, so
    // accepting it would mean the provider is not covered by the credential.
    const qq = new DevOAuthVerifier(await devOAuthSecret(app)).credentialOf('qq', record.openId)
    const res = await login(app, 'wxLogin', forge({ ...record, qq }))
    expect(res.body).toEqual({ state: false, msg: '微信账号验证失败' })
    // Verification must come before the account is created, or a forged record would leave a user
    // behind.
    expect(await app.db.selectFrom('hx_cs_user').select('id').execute()).toHaveLength(0)
  })

  it('in production has no development sign-in and refuses provider logins unless a verifier is plugged in', async () => {
    const app = await makeApp({ production: true })
    expect((await post(app, '/dev/oauth/weixin/signin', { device: 'a'.repeat(32) })).status).toBe(404)
    expect((await login(app, 'qqLogin', { openId: 'x', credential: 'y' })).body).toEqual({ state: false, msg: '第三方登录未开通' })
    // Plugged in after the app has already refused a login, so the verifier has to be looked up at
    // login time. It answers with its own openId, and that one must be stored, not the 'ignored'
    // the client sent.
    useOAuthVerifier(app, { verify: async (_p, r) => (r.credential === 'real' ? { openId: 'real-qq-1' } : null) })
    expect((await login(app, 'qqLogin', { openId: 'ignored', credential: 'real' })).body.state).toBe(true)
    expect(await app.db.selectFrom('hx_cs_user').select('qq_open_id').execute()).toEqual([{ qq_open_id: 'real-qq-1' }])
  })

  it.each([
    ['an unknown provider', '/dev/oauth/github/signin', { device: 'a'.repeat(32) }],
    ['a missing device', '/dev/oauth/weixin/signin', {}],
  ])('development sign-in refuses %s', async (_what, url, fields) => {
    const app = await makeApp()
    expect((await post(app, url, fields)).body).toMatchObject({ state: false, msg: expect.any(String) })
  })
})
