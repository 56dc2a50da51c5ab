/*
 * Exercises the login screen end to end: input checks, password and SMS login, provider login, and
 * when those other logins are offered. `openLogin` sets the platform and version document, starts
 * the app and opens the login page on top of the home tab. Most cases then fill a form, log in,
 * and look at four places: the requests sent, the toasts, the stored TOKEN and the page on top. A
 * success stores the token and returns to the home tab, while a failure leaves the form as typed.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '../../platform/http'
import { createTestApp, settle } from '../../app/testApp'
import { md5 } from '../../utils/md5'
import type LoginScreen from './login'

/**
 * The app version is fixed at 1.2.0, which the version documents further down are compared with.
 * Platform and document are set before the page opens, since the screen decides on opening what to
 * offer.
 */
async function openLogin(opts: { platform?: string; version?: unknown } = {}) {
  const t = createTestApp()
  t.platform.appInfo.platform = opts.platform ?? 'android'
  t.platform.appInfo.version = '1.2.0'
  if (opts.version !== undefined) t.platform.http.on('version.json', opts.version === 'fail' ? 'fail' : reply(opts.version))
  await t.nav.start()
  // Drops the requests made while the app started, so the log begins with the login page.
  t.platform.http.calls.length = 0
  const screen = await t.open<LoginScreen>('pages/login/login')
  await settle()
  return { t, screen }
}

describe('login screen', () => {
  // Each row breaks one rule and expects the message of the first rule broken: with both fields
  // empty, only the missing account or phone is reported. The malformed values are a
  // five-character password, one with a space, a ten-digit phone number and a code with a letter
  // in it.
  it.each([
    [1, { account: '', password: '' }, '请输入账号/手机号'],
    [1, { account: 'member01', password: '' }, '请输入密码'],
    [1, { account: 'member01', password: '12345' }, '密码格式不正确'],
    [1, { account: 'member01', password: 'abc 123' }, '密码格式不正确'],
    [2, { phone: '', smsCode: '' }, '请输入手机号'],
    [2, { phone: '1380000000', smsCode: '123456' }, '手机号格式不正确'],
    [2, { phone: '13800000001', smsCode: '' }, '请输入验证码'],
    [2, { phone: '13800000001', smsCode: '12a456' }, '验证码格式不正确'],
  ] as const)('mode %i with %j is refused with %s and sends nothing', async (mode, fields, msg) => {
    const { t, screen } = await openLogin()
    screen.changeMode(mode)
    Object.assign(mode === 1 ? screen.state.formData1 : screen.state.formData2, fields)
    t.platform.http.calls.length = 0
    await screen.login()
    expect(t.platform.ui.lastToast).toBe(msg)
    expect(t.platform.http.calls.filter((c) => c.url.includes('LoginAction'))).toEqual([])
  })

  // The account password goes out as its MD5 digest, the SMS code as typed.
  it.each([
    [1, 'appLogin', { account: 'member01', password: 'member123' }, { account: 'member01', password: md5('member123') }],
    [2, 'appLogin4Sms', { phone: '13800000001', smsCode: '123456' }, { phone: '13800000001', smsCode: '123456' }],
  ] as const)('mode %i logs in through %s, stores TOKEN and goes back', async (mode, op, fields, sent) => {
    const { t, screen } = await openLogin()
    t.platform.http.on('LoginAction/' + op, { state: true, token: 'tok-1' })
    screen.changeMode(mode)
    Object.assign(mode === 1 ? screen.state.formData1 : screen.state.formData2, fields)
    await screen.login()
    await t.nav.idle()
    const call = t.platform.http.callsTo('action/LoginAction/' + op)
    expect(call).toHaveLength(1)
    expect(call[0].fields).toEqual(sent)
    // Searches the whole request log, not just the login call, for the password in plain text.
    expect(JSON.stringify(t.platform.http.calls)).not.toContain('member123')
    expect(t.platform.storage.get('TOKEN')).toBe('tok-1')
    expect(t.topPath()).toBe('pages/index/index')
  })

  // `state: true` alone is not enough: without a token it counts as refused, and so does a reply
  // that is plain text instead of an object.
  it.each([
    [{ state: true }, '登录失败'],
    ['Bad Gateway', '登录失败'],
  ])('a refused login %j shows %s, stores nothing and keeps the form', async (data, msg) => {
    const { t, screen } = await openLogin()
    t.platform.http.on('appLogin', data)
    Object.assign(screen.state.formData1, { account: 'member01', password: 'member123' })
    await screen.login()
    expect(t.platform.ui.lastToast).toBe(msg)
    expect(t.platform.storage.get('TOKEN')).toBeUndefined()
    expect(t.topPath()).toBe('pages/login/login')
    expect(screen.state.formData1).toEqual({ account: 'member01', password: 'member123' })
  })

  it('a transport failure hides the indicator, says so and keeps the form', async () => {
    const { t, screen } = await openLogin()
    t.platform.http.on('appLogin', 'fail')
    Object.assign(screen.state.formData1, { account: 'member01', password: 'member123' })
    await screen.login()
    // Comparing the full list proves that the network message is the only toast, with no "登录失败"
    // after it.
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请检查网络后重试'])
    expect(t.platform.ui.loadingText).toBeNull()
    expect(t.topPath()).toBe('pages/login/login')
    expect(screen.state.formData1).toEqual({ account: 'member01', password: 'member123' })
  })

  // Goes there and back, so both forms are left once and both must end up empty.
  it('switching modes clears the form being left', async () => {
    const { screen } = await openLogin()
    Object.assign(screen.state.formData1, { account: 'member01', password: 'member123' })
    screen.changeMode(2)
    Object.assign(screen.state.formData2, { phone: '13800000001', smsCode: '1234' })
    screen.changeMode(1)
    expect(screen.state.loginMode).toBe(1)
    expect(screen.state.formData1).toEqual({ account: '', password: '' })
    expect(screen.state.formData2).toEqual({ phone: '', smsCode: '' })
  })

  // Android offers the other logins even when the document cannot be fetched. On iOS they are
  // hidden in two cases: `auditing` is 1 and `auditVersion` equals the installed 1.2.0, or the
  // document fails to load. With `auditVersion` 1.1.9 they are offered.
  it.each([
    ['android', 'fail', true],
    ['ios', { ios: { auditing: 0, auditVersion: '1.2.0' } }, true],
    ['ios', { ios: { auditing: 1, auditVersion: '1.1.9' } }, true],
    ['ios', { ios: { auditing: 1, auditVersion: '1.2.0' } }, false],
    ['ios', 'fail', false],
  ] as const)('on %s with version document %j other logins are offered: %s', async (platform, version, offered) => {
    const { screen } = await openLogin({ platform, version })
    expect(screen.state.otherLoginFlg).toBe(offered)
  })

  // Builds its own app instead of using `openLogin`, because the indicator has to be showing
  // before the login page opens.
  it('hides a loading indicator left on the way in', async () => {
    const t = createTestApp()
    await t.nav.start()
    t.platform.ui.showLoading('加载中...', true)
    await t.open('pages/login/login')
    expect(t.platform.ui.loadingText).toBeNull()
  })

  // `as const` keeps the method names as literal types, which lets `screen[op]()` compile as a
  // call to that method.
  it.each([
    ['weixin', 'wxLogin', 'wxLogin'],
    ['qq', 'qqLogin', 'qqLogin'],
  ] as const)('%s: sends the whole provider record with its credential', async (provider, op, path) => {
    const { t, screen } = await openLogin()
    const record = { openId: 'o-1', credential: 'signed', nickName: '小芽', avatarUrl: '' }
    t.platform.oauth.records[provider] = record
    t.platform.http.on('LoginAction/' + path, { state: true, token: 'tok-p' })
    // Emptied in place, so that only the indicator changes of this login are compared below.
    t.platform.ui.loadingLog.length = 0
    await screen[op]()
    await t.nav.idle()
    expect(t.platform.http.callsTo('action/LoginAction/' + path)[0].fields).toEqual(record)
    // The provider's sign-in, then the login call; the home tab shown after it loads its own sections.
    expect(t.platform.ui.loadingLog.slice(0, 5)).toEqual(['show:登录中...', 'hide', 'hide', 'show:登录中...', 'hide'])
    expect(t.platform.storage.get('TOKEN')).toBe('tok-p')
    expect(t.topPath()).toBe('pages/index/index')
  })

  // Cancelling is the user's own choice, so no message appears, and without a provider record no
  // login request is sent.
  it('a cancelled provider login hides the indicator and shows nothing', async () => {
    const { t, screen } = await openLogin()
    t.platform.oauth.loginFails = true
    await screen.wxLogin()
    expect(t.platform.ui.loadingText).toBeNull()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.http.callsTo('wxLogin')).toEqual([])
  })

  it('opens recovery and registration', async () => {
    const { t, screen } = await openLogin()
    screen.goRegist()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/regist/regist')
    // Returns to the login page first, so that recovery is opened from there too and not from
    // registration.
    await t.nav.navigateBack()
    screen.goForgotPwd()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/forgotPwd/forgotPwd')
  })
})
