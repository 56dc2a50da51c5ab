/*
 * Drives the password form through a test app with scripted server answers. openForm signs in with
 * a token and reaches the form by way of the mine tab's menu, so the mine tab lies below it when a
 * change succeeds. The cases then write the fields straight into the state and call submit. Fake
 * timers are put in before each case, because the success notice appears after a delay that one
 * case steps through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { md5 } from '../../utils/md5'
import type MineScreen from '../mine/mine'
import type ModifyPwdScreen from './modifyPwd'

const good = { password1: 'old12345', password2: 'new12345', password3: 'new12345' }

/** The password form opened from the mine tab's menu. */
async function openForm() {
  const t = createTestApp({ token: 'tok' })
  const http = t.platform.http
  http.on('getSysConf', { inviteCodeSupRequired: '0' })
  http.on('getUserInfo', { type: '1', parentId: '2', phone: '13800000001' })
  http.on('version.json', 'fail')
  await t.nav.start()
  await t.nav.switchTab('pages/mine/mine')
  const mine = t.top<MineScreen>()
  mine.menuTap(mine.menu.find((e) => e.text === '修改密码')!)
  await t.nav.idle()
  await settle()
  return { t, http, ui: t.platform.ui, form: t.top<ModifyPwdScreen>() }
}

describe('password change', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row starts from a valid form and breaks one rule, and the first broken rule is the one
  // that speaks. An empty password2 also differs from password3, yet the toast asks for the new
  // password. Rows three and four change password3 too, so the mismatch rule is not involved.
  it.each([
    [{ ...good, password1: '' }, '请输入当前密码密码'],
    [{ ...good, password2: '' }, '请输入新密码'],
    [{ ...good, password2: 'new 1234', password3: 'new 1234' }, '新密码格式不正确'],
    [{ ...good, password2: 'old12345', password3: 'old12345' }, '新密码与当前密码输入一样'],
    [{ ...good, password3: '' }, '请再次输入新密码'],
    [{ ...good, password3: 'new12346' }, '两次新密码输入不一致'],
  ])('%j is refused with %s before any call', async (form, msg) => {
    const { http, ui, form: screen } = await openForm()
    Object.assign(screen.state, form)
    await screen.submit()
    expect(ui.lastToast).toBe(msg)
    expect(http.callsTo('modifyPwd')).toHaveLength(0)
  })

  it('the current password is only checked for presence, not for its format', async () => {
    const { http, form } = await openForm()
    http.on('modifyPwd', { state: false })
    Object.assign(form.state, { ...good, password1: '123' })
    await form.submit()
    expect(http.callsTo('modifyPwd')).toHaveLength(1)
  })

  it('sends only the two digests; "密码修改成功" shows 500 ms after the mine tab is back, and the token stays', async () => {
    const { t, http, ui, form } = await openForm()
    http.on('modifyPwd', { state: true })
    Object.assign(form.state, good)
    await form.submit()
    await t.nav.idle()
    expect(http.callsTo('modifyPwd')[0].fields).toEqual({ oldPwd: md5('old12345'), newPwd: md5('new12345'), token: 'tok' })
    expect(t.topPath()).toBe('pages/mine/mine')
    // One step to 499 ms and one more to 500 pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(ui.toasts.map((x) => x.text)).not.toContain('密码修改成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.lastToast).toBe('密码修改成功')
    expect(t.platform.storage.get('TOKEN')).toBe('tok')
  })
})
