/*
 * Exercises the profile screen: opening it, replacing the avatar, binding WeChat or QQ, and the
 * rows that lead to editors. The screen's state is computed from the current user, so an accepted
 * change shows up in it through a patch of that user, without another read. openProfile does the
 * shared setup; the case where a user is already held builds its own app, because a load must
 * happen before the screen exists.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { fakeFile } from '../../platform/media'
import type ChangeNameScreen from '../changeName/changeName'
import type UserInfoScreen from './userInfo'

/**
 * qqOpenId is null and must reach the screen as an empty string. id, type and inviteCode are not
 * among the screen's fields.
 */
const user = { id: 7, type: '1', photo: 'files/a.png', name: '小芽', phone: '', wxOpenId: '', qqOpenId: null, account: '', inviteCode: 'AB12' }

/**
 * The token makes onLoad refresh the user from the server instead of prompting for a login. data
 * may be a string, to serve a reply that is no record.
 */
async function openProfile(data: object | string = user) {
  const t = createTestApp({ token: 'tok' })
  t.platform.http.on('HxCsUserAction/getUserInfo', data)
  await t.nav.start()
  const screen = await t.open<UserInfoScreen>('pages/userInfo/userInfo')
  await settle()
  return { t, http: t.platform.http, ui: t.platform.ui, screen }
}

describe('profile screen', () => {
  it('copies the six fields once, when opened', async () => {
    const { t, http, screen } = await openProfile()
    // Spreading reads the computed values out of the reactive state, so plain strings are
    // compared.
    expect({ ...screen.state }).toEqual({ photo: 'files/a.png', name: '小芽', phone: '', wxOpenId: '', qqOpenId: '', account: '' })
    expect(screen.avatar).toBe('http://app.test/files/a.png')
    await t.open('pages/team/team')
    await t.nav.navigateBack()
    // Opening runs both onLoad's refresh and onShow's load, and coming back runs onShow again. One
    // call in total shows that those loads reuse what is already requested or held.
    expect(http.callsTo('getUserInfo')).toHaveLength(1)
  })

  it.each([
    [200, '新名字', null],
    [405, '', '检测到您的账号已在其他设备登录，请重新登陆！'],
    [403, '', '登录信息失效，请重新登陆！'],
  ])('opened with the user already held, it asks the server: %i', async (status, name, dialog) => {
    const t = createTestApp({ token: 'tok' })
    t.platform.http.on('HxCsUserAction/getUserInfo', user)
    await t.nav.start()
    await t.ctx.user.load()
    // Replaced only after the first load, so the opening's request meets the new name or the ended
    // login while the old user is still held.
    t.platform.http.on('HxCsUserAction/getUserInfo', () => ({ status, data: status === 200 ? { ...user, name: '新名字' } : {} }))
    const screen = await t.open<UserInfoScreen>('pages/userInfo/userInfo')
    await settle()
    // One call from the load above and one from the refresh in onLoad.
    expect(t.platform.http.callsTo('getUserInfo')).toHaveLength(2)
    // An ended login also empties the user held until now, so 小芽 must not stay on screen beside
    // the dialog.
    expect(screen.state.name).toBe(name)
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(dialog ? [dialog] : [])
    if (!dialog) return
    // Confirming the dialog is what leads to the login page.
    t.platform.ui.answer(true)
    await settle()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/login/login')
  })

  it('a reply that is no record leaves every field empty', async () => {
    const { screen } = await openProfile('<html>oops</html>')
    expect(Object.values(screen.state).every((v) => v === '')).toBe(true)
    // Without a photo the avatar is empty, not the bare host address.
    expect(screen.avatar).toBe('')
  })

  // changePhoto accepts a reply only with status 200, an ok state and a non-empty photo. State
  // true without a path therefore counts as a failure and the old picture stays.
  it.each([
    ['accepted', JSON.stringify({ state: true, photo: 'files/new.png' }), 'files/new.png', '上传成功'],
    ['refused', JSON.stringify({ state: false }), 'files/a.png', '上传失败'],
    ['accepted without a path', JSON.stringify({ state: true }), 'files/a.png', '上传失败'],
    ['not JSON', '<html>413</html>', 'files/a.png', '上传失败'],
    ['a transport failure', 'fail', 'files/a.png', '上传失败'],
  ])('avatar upload %s: photo %s, toast %s', async (_name, text, photo, toast) => {
    const { t, http, ui, screen } = await openProfile()
    t.platform.media.nextImages = [fakeFile('me.png')]
    // The reply is given as raw text because the upload's body still has to be parsed, which the
    // HTML row cannot survive. The word fail is passed on as it is and makes the request itself
    // fail.
    http.on('changePhoto', text === 'fail' ? 'fail' : () => ({ status: 200, text }))
    await screen.changePhoto()
    const call = http.callsTo('action/HxCsUserAction/changePhoto')
    expect(call[0].parts![0].file.name).toBe('me.png')
    expect(screen.state.photo).toBe(photo)
    expect(ui.lastToast).toBe(toast)
    expect(ui.loadingLog).toContain('show:上传中...')
    // The loading text must be gone after failures as well as after success.
    expect(ui.loadingText).toBeNull()
  })

  it('a second pick while the first picture is on its way uploads nothing more', async () => {
    const { t, http, screen } = await openProfile()
    t.platform.media.nextImages = [fakeFile('me.png')]
    // Holds the server's answer back until the test calls answer. The exclamation mark tells
    // TypeScript that it gets assigned, which happens inside the promise callback.
    let answer!: (r: { status: number; text: string }) => void
    http.on('changePhoto', () => new Promise((resolve) => (answer = resolve)))
    const first = screen.changePhoto()
    // Lets the first upload get past the picker and reach the server; before that, answer is not
    // assigned.
    await settle()
    // Resolves while the first upload is still pending, because the busy form does not run a
    // second send.
    await screen.changePhoto()
    answer({ status: 200, text: JSON.stringify({ state: true, photo: 'files/new.png' }) })
    await first
    expect([http.callsTo('changePhoto').length, screen.state.photo]).toEqual([1, 'files/new.png'])
  })

  it('a cancelled picker uploads nothing', async () => {
    const { http, ui, screen } = await openProfile()
    // No image is prepared, so the picker yields no file and changePhoto returns before the form
    // runs.
    await screen.changePhoto()
    expect(http.callsTo('changePhoto')).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  it('binding WeChat sends the whole provider record and marks the row bound', async () => {
    const { t, http, ui, screen } = await openProfile()
    t.platform.oauth.records.weixin = { openId: 'wx-1', nickName: '芽', credential: 'sig' }
    http.on('bindWx', { state: true })
    await screen.bindWx()
    expect(http.callsTo('HxCsUserAction/bindWx')[0].fields).toEqual({ openId: 'wx-1', nickName: '芽', credential: 'sig', token: 'tok' })
    // The id comes from the provider's record; the server's reply carries only state.
    expect(screen.state.wxOpenId).toBe('wx-1')
    expect(ui.lastToast).toBe('绑定成功')
    // A bound row does nothing.
    await screen.bindWx()
    expect(http.callsTo('bindWx')).toHaveLength(1)
  })

  // A message from the server wins over the form's own failText. A reply without one, or a body
  // that is plain text, falls back to 绑定失败.
  it.each([
    [{ state: false, msg: '该QQ已绑定其他账号' }, '该QQ已绑定其他账号'],
    [{ state: false }, '绑定失败'],
    ['Bad Gateway', '绑定失败'],
  ])('a refused QQ binding %j shows %s and the row stays unbound', async (data, toast) => {
    const { t, http, ui, screen } = await openProfile()
    t.platform.oauth.records.qq = { openId: 'qq-1', credential: 'sig' }
    http.on('bindQq', data)
    await screen.bindQq()
    expect(ui.lastToast).toBe(toast)
    expect(screen.state.qqOpenId).toBe('')
  })

  it('a cancelled provider login sends and shows nothing', async () => {
    const { t, http, ui, screen } = await openProfile()
    // The failed login is caught inside send, which then returns undefined, and the form ends
    // without a toast. A record is prepared too, so the login alone is what stops the binding.
    t.platform.oauth.loginFails = true
    t.platform.oauth.records.weixin = { openId: 'wx-1', credential: 'sig' }
    await screen.bindWx()
    expect(http.callsTo('bindWx')).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  it('the account row opens the setup only while no account is set', async () => {
    const { t, screen } = await openProfile({ ...user, account: 'member01' })
    screen.goSetAccount()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/userInfo/userInfo')
    // Patching the user is enough to open the row: the same screen's account is computed from it
    // and becomes empty at once.
    t.ctx.user.patch({ account: '' })
    screen.goSetAccount()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/setAccount/setAccount')
  })

  // Unencoded, the & would end the name after A and the # would cut off the query. Encoded, the
  // full text arrives both in the query and in the editor's field.
  it('the name row hands the current name over encoded', async () => {
    const { t, screen } = await openProfile({ ...user, name: 'A&B #1' })
    screen.goChangeName()
    await t.nav.idle()
    expect(t.nav.top!.query).toEqual({ name: 'A&B #1' })
    expect(t.top<ChangeNameScreen>().state.name).toBe('A&B #1')
  })
})
