/*
 * Checks the password recovery screen from form to reply: invalid input is refused before any
 * request, and a success leads back to login without a token.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { md5 } from '../../utils/md5'
import type ForgotPwdScreen from './forgotPwd'

const valid = { phone: '13800000001', smsCode: '123456', password1: 'newpass1', password2: 'newpass1' }

async function openRecovery() {
  const t = createTestApp()
  await t.nav.start()
  // Login is opened first so that the screen has a page to go back to.
  await t.open('pages/login/login')
  const screen = await t.open<ForgotPwdScreen>('pages/forgotPwd/forgotPwd')
  return { t, screen }
}

describe('password recovery', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000000a' }, '手机号格式不正确'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ password1: '' }, '请输入密码'],
    [{ password1: 'abc', password2: 'abc' }, '密码格式不正确'],
    [{ password2: '' }, '请输入确认密码'],
    [{ password2: 'newpass2' }, '两次密码输入不一致'],
  ])('%j is refused with %s and sends nothing', async (broken, msg) => {
    const { t, screen } = await openRecovery()
    // The broken fields are assigned last, so each case differs from a valid form only in what it
    // names.
    Object.assign(screen.state.formData, valid, broken)
    await screen.submit()
    expect(t.platform.ui.lastToast).toBe(msg)
    expect(t.platform.http.callsTo('forgotPwd')).toEqual([])
  })

  it('sends the digest, shows "密码重置成功" and goes back to login without logging in', async () => {
    const { t, screen } = await openRecovery()
    t.platform.http.on('LoginAction/forgotPwd', { state: true })
    Object.assign(screen.state.formData, valid)
    await screen.submit()
    const sent = t.platform.http.callsTo('action/LoginAction/forgotPwd')[0].fields
    // toEqual also proves that neither plain password field is sent along.
    expect(sent).toEqual({ phone: '13800000001', smsCode: '123456', password: md5('newpass1') })
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '密码重置成功', showCancel: false })
    // Going back waits for the dialog's answer, so the top page is checked only after it.
    t.platform.ui.answer(true)
    await settle()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.platform.storage.get('TOKEN')).toBeUndefined()
  })
})
