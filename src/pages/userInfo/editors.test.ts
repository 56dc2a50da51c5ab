/*
 * Covers the editors for name, phone and account, opened above a live profile screen. Input is
 * checked before any call goes out. An accepted save is written to the one current user, from
 * which the profile below reads its fields, and the editor then goes back; a refused save leaves
 * the editor open. One case opens an editor without a profile beneath it, to show that the save
 * does not spill into whatever page is there.
 */
import { describe, expect, it } from 'vitest'
import type { PagePath } from '../../app/pages'
import type { Screen } from '../../app/Screen'
import { createTestApp, settle } from '../../app/testApp'
import type ChangeNameScreen from '../changeName/changeName'
import type BindPhoneScreen from '../bindPhone/bindPhone'
import type SetAccountScreen from '../setAccount/setAccount'
import { md5 } from '../../utils/md5'
import type UserInfoScreen from './userInfo'

/**
 * Name and phone differ from the values typed below and account is empty, so a write-back is
 * visible in each field.
 */
const user = { photo: '', name: '旧名', phone: '13800000001', wxOpenId: '', qqOpenId: '', account: '' }

/** The profile screen with one of its editors above it, as the user reaches it. */
async function openEditor<T extends Screen>(path: PagePath, query: Record<string, string> = {}) {
  const t = createTestApp({ token: 'tok' })
  t.platform.http.on('HxCsUserAction/getUserInfo', user)
  await t.nav.start()
  const profile = await t.open<UserInfoScreen>('pages/userInfo/userInfo')
  // Lets the profile's own getUserInfo finish first, so that a later count of 1 belongs to the
  // opening alone.
  await settle()
  const editor = await t.open<T>(path, query)
  return { t, http: t.platform.http, ui: t.platform.ui, profile, editor }
}

/**
 * The order matters: settle lets the reply to the save arrive, which may start the way back, and
 * idle then waits for that navigation to end.
 */
async function done(t: ReturnType<typeof createTestApp>) {
  await settle()
  await t.nav.idle()
}

describe('name editor', () => {
  it('saves from the title button, writes the name back and goes back', async () => {
    const { t, http, ui, profile, editor } = await openEditor<ChangeNameScreen>('pages/changeName/changeName', { name: '旧名' })
    expect(editor.state.name).toBe('旧名')
    http.on('changeName', { state: true })
    editor.state.name = '新名字'
    // The handler is not awaited here, so done has to carry the test to the end of the save.
    editor.onNavigationBarButtonTap()
    await done(t)
    expect(http.callsTo('changeName')[0].fields).toEqual({ name: '新名字', token: 'tok' })
    expect(ui.lastToast).toBe('保存成功')
    expect(profile.state.name).toBe('新名字')
    // the one current user: the mine tab shows the new name too, with no second read
    expect(t.ctx.user.state.user.name).toBe('新名字')
    expect(http.callsTo('getUserInfo')).toHaveLength(1)
    expect(t.topPath()).toBe('pages/userInfo/userInfo')
  })

  // Opened without a name in the query, the field starts as an empty string. Three spaces count as
  // empty too.
  it.each([
    ['', '请输入您的名字'],
    ['   ', '请输入您的名字'],
  ])('name %j is refused with %s before any call', async (name, msg) => {
    const { t, http, ui, editor } = await openEditor<ChangeNameScreen>('pages/changeName/changeName')
    expect(editor.state.name).toBe('')
    editor.state.name = name
    await editor.submit()
    expect(ui.lastToast).toBe(msg)
    expect(http.callsTo('changeName')).toHaveLength(0)
    expect(t.topPath()).toBe('pages/changeName/changeName')
  })

  // None of these bodies is a record with state true, so each counts as a refusal. The typed text
  // stays in the editor and the profile keeps 旧名.
  it.each([
    ['an empty body', '', '保存失败'],
    ['false', false, '保存失败'],
    ['0', 0, '保存失败'],
    ['null', null, '保存失败'],
  ])('%s keeps the editor open with its text', async (_name, data, msg) => {
    const { t, http, ui, profile, editor } = await openEditor<ChangeNameScreen>('pages/changeName/changeName', { name: '旧名' })
    http.on('changeName', data)
    editor.state.name = '新名字'
    await editor.submit()
    await done(t)
    expect(ui.lastToast).toBe(msg)
    expect(profile.state.name).toBe('旧名')
    expect(editor.state.name).toBe('新名字')
    expect(t.topPath()).toBe('pages/changeName/changeName')
  })
})

describe('phone binding', () => {
  // The first row lacks both values yet names the phone, so the phone is checked before the code.
  // 23800000009 has eleven digits but starts with 2; 1380000000 starts with 1 but has only ten
  // digits.
  it.each([
    [{ phone: '', smsCode: '' }, '请输入手机号'],
    [{ phone: '23800000009', smsCode: '123456' }, '手机号格式不正确'],
    [{ phone: '1380000000', smsCode: '123456' }, '手机号格式不正确'],
    [{ phone: '13800000009', smsCode: '' }, '请输入验证码'],
  ])('%j is refused with %s before any call', async (form, msg) => {
    const { http, ui, editor } = await openEditor<BindPhoneScreen>('pages/bindPhone/bindPhone')
    Object.assign(editor.state.formData, form)
    await editor.submit()
    expect(ui.lastToast).toBe(msg)
    expect(http.callsTo('bindPhone')).toHaveLength(0)
  })

  it('a binding writes the new number into the profile without reloading it', async () => {
    const { t, http, ui, profile, editor } = await openEditor<BindPhoneScreen>('pages/bindPhone/bindPhone')
    http.on('bindPhone', { state: true })
    Object.assign(editor.state.formData, { phone: '13800000009', smsCode: '654321' })
    await editor.submit()
    await done(t)
    expect(http.callsTo('bindPhone')[0].fields).toEqual({ phone: '13800000009', smsCode: '654321', token: 'tok' })
    expect(ui.lastToast).toBe('绑定成功')
    expect(profile.state.phone).toBe('13800000009')
    // The profile's phone is computed from the current user, so writing the number there is enough
    // and the opening read stays the only one.
    expect(http.callsTo('getUserInfo')).toHaveLength(1)
    expect(t.topPath()).toBe('pages/userInfo/userInfo')
  })

})

describe('account setup', () => {
  // Passes the checks as it stands; each refused case spreads it and spoils one field.
  const good = { account: 'member99', password1: 'abc12345', password2: 'abc12345' }

  // abcde has five characters, abc_def contains an underscore and 账号账号账号 has six characters
  // outside letters and digits; they share one format message. In the last row the two passwords
  // differ only in their final digit.
  it.each([
    [{ ...good, account: '' }, '请输入账号'],
    [{ ...good, account: 'abcde' }, '账号格式不正确'],
    [{ ...good, account: 'abc_def' }, '账号格式不正确'],
    [{ ...good, account: '账号账号账号' }, '账号格式不正确'],
    [{ ...good, password1: '' }, '请输入密码'],
    [{ ...good, password1: '12345' }, '密码格式不正确'],
    [{ ...good, password2: '' }, '请再次输入密码'],
    [{ ...good, password2: 'abc12346' }, '两次密码输入不一致'],
  ])('%j is refused with %s before any call', async (form, msg) => {
    const { http, ui, editor } = await openEditor<SetAccountScreen>('pages/setAccount/setAccount')
    Object.assign(editor.state.formData, form)
    await editor.submit()
    expect(ui.lastToast).toBe(msg)
    expect(http.callsTo('setAccount')).toHaveLength(0)
  })

  it('sends the account and the digest only, then writes the account back without a toast', async () => {
    const { t, http, ui, profile, editor } = await openEditor<SetAccountScreen>('pages/setAccount/setAccount')
    http.on('setAccount', { state: true })
    Object.assign(editor.state.formData, good)
    await editor.submit()
    await done(t)
    // password2 serves the comparison in the form and is not sent; the password itself leaves as
    // its MD5 digest.
    expect(http.callsTo('setAccount')[0].fields).toEqual({ account: 'member99', password: md5('abc12345'), token: 'tok' })
    // Searching the recorded calls as one string catches the plain password in whatever field or
    // request it might appear.
    expect(JSON.stringify(http.calls)).not.toContain('abc12345')
    // Unlike the name and phone editors, this one shows no success message; going back is the sign
    // that it worked.
    expect(ui.toasts).toEqual([])
    expect(profile.state.account).toBe('member99')
    expect(t.topPath()).toBe('pages/userInfo/userInfo')
  })

  it('opened from a shared address it writes into no other screen', async () => {
    const t = createTestApp({ token: 'tok' })
    t.platform.http.on('setAccount', { state: true })
    await t.nav.start()
    // Taken before the editor opens, while the start page is still on top. No profile lies between
    // the two, and this state must have no account after the save.
    const below = t.top().state as Record<string, unknown>
    const editor = await t.open<SetAccountScreen>('pages/setAccount/setAccount')
    Object.assign(editor.state.formData, good)
    await editor.submit()
    await done(t)
    expect(below.account).toBeUndefined()
  })
})
