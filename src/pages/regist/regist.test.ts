/*
 * Drives the registration form in a test app with stubbed replies: how the configuration sets the
 * invitation code field, which message a faulty form gets, and what a good form sends and leads
 * to. A form is filled by assigning to formData and sent by awaiting submit; the success dialog
 * then stays open until the test answers it. Refused forms are checked by the toast and by the
 * absence of a request.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '../../platform/http'
import { createTestApp, settle } from '../../app/testApp'
import { md5 } from '../../utils/md5'
import type RegistScreen from './regist'

const valid = {
  account: 'newuser01',
  password1: 'secret12',
  password2: 'secret12',
  name: '小芽',
  phone: '13800000009',
  smsCode: '123456',
  inviteCode: '',
}

/**
 * The string 'fail' makes the configuration request fail; other values become its reply. The login
 * page is opened first, so the form has a page beneath it that must also be gone after a
 * registration.
 */
async function openRegist(conf: unknown = { inviteCodeRegisterRequired: '0' }) {
  const t = createTestApp()
  t.platform.http.on('SysConfAction/getSysConf', conf === 'fail' ? 'fail' : reply(conf))
  await t.nav.start()
  await t.open('pages/login/login')
  const screen = await t.open<RegistScreen>('pages/regist/regist')
  await settle()
  return { t, screen }
}

describe('registration', () => {
  // The flag counts as set both as the text '1' and as the number 1; an unreadable or failed reply
  // leaves the optional state the screen starts with.
  it.each([
    [{ inviteCodeRegisterRequired: '1' }, true, '请输入邀请码（必填）'],
    [{ inviteCodeRegisterRequired: 1 }, true, '请输入邀请码（必填）'],
    [{ inviteCodeRegisterRequired: '0' }, false, '请输入邀请码（选填）'],
    ['not json', false, '请输入邀请码（选填）'],
    ['fail', false, '请输入邀请码（选填）'],
  ])('configuration %j: required %s, placeholder %s', async (conf, required, placeholder) => {
    const { screen } = await openRegist(conf)
    expect(screen.state.inviteCodeRequire).toBe(required)
    expect(screen.state.inviteCodePlaceholder).toBe(placeholder)
  })

  // Each case breaks one field of an otherwise valid form; the first failing rule speaks.
  it.each([
    [{ account: '', password1: '', password2: '', name: '', phone: '', smsCode: '' }, '请输入账号'],
    [{ account: 'abc' }, '账号格式不正确'],
    [{ account: 'new_user01' }, '账号格式不正确'],
    [{ password1: '', password2: '' }, '请输入密码'],
    [{ password1: '12345', password2: '12345' }, '密码格式不正确'],
    [{ password2: '' }, '请再次输入密码'],
    [{ password2: 'secret13' }, '两次密码输入不一致'],
    [{ name: '' }, '请输入姓名'],
    [{ name: '芽'.repeat(31) }, '姓名不能超过30个字'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '138000000091' }, '手机号格式不正确'],
    [{ smsCode: '' }, '请输入验证码'],
  ])('%j is refused with %s and sends nothing', async (broken, msg) => {
    const { t, screen } = await openRegist({ inviteCodeRegisterRequired: '1' })
    // Later sources win, so the broken fields go last. The filled invitation code satisfies its
    // own rule, which leaves the broken field as the cause of the refusal.
    Object.assign(screen.state.formData, valid, { inviteCode: 'ABC123' }, broken)
    await screen.submit()
    expect(t.platform.ui.lastToast).toBe(msg)
    expect(t.platform.http.callsTo('regist')).toEqual([])
  })

  it('a required invitation code is checked after all other rules; an optional one is sent empty', async () => {
    const required = await openRegist({ inviteCodeRegisterRequired: '1' })
    // valid has an empty inviteCode, the one rule left to fail once the code is required.
    Object.assign(required.screen.state.formData, valid)
    await required.screen.submit()
    expect(required.t.platform.ui.lastToast).toBe('请输入邀请码')
    expect(required.t.platform.http.callsTo('regist')).toEqual([])

    const optional = await openRegist()
    // A refusal from the server is enough here, since the check concerns the fields that were
    // sent.
    optional.t.platform.http.on('LoginAction/regist', { state: false, msg: '验证码错误' })
    Object.assign(optional.screen.state.formData, valid)
    await optional.screen.submit()
    expect(optional.t.platform.http.callsTo('regist')[0].fields).toMatchObject({ inviteCode: '' })
  })

  it('sends the password digest only, stores TOKEN and lands on the mine tab after "注册成功！"', async () => {
    const { t, screen } = await openRegist()
    t.platform.http.on('LoginAction/regist', { state: true, token: 'tok-new' })
    Object.assign(screen.state.formData, valid, { inviteCode: 'YF8K2Q' })
    await screen.submit()
    const sent = t.platform.http.callsTo('action/LoginAction/regist')[0].fields
    expect(sent).toEqual({
      account: 'newuser01', name: '小芽', phone: '13800000009', smsCode: '123456', inviteCode: 'YF8K2Q', password: md5('secret12'),
    })
    expect(JSON.stringify(sent)).not.toContain('secret12')
    // The token is stored before the dialog is answered, while the form stays on screen until
    // then.
    expect(t.platform.storage.get('TOKEN')).toBe('tok-new')
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '注册成功！', showCancel: false })
    expect(t.topPath()).toBe('pages/regist/regist')
    t.platform.ui.answer(true)
    await settle()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/mine/mine')
    // The tab switch has removed both the form and the login page below it.
    expect(t.nav.state.stack).toHaveLength(0)
  })

  it('a name of 30 characters is sent', async () => {
    const { t, screen } = await openRegist()
    t.platform.http.on('LoginAction/regist', { state: false })
    // Thirty characters is the longest name allowed; the table above has 31 refused.
    Object.assign(screen.state.formData, valid, { name: '芽'.repeat(30) })
    await screen.submit()
    expect(t.platform.http.callsTo('regist')[0].fields.name).toBe('芽'.repeat(30))
  })
})
