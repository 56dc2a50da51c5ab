/*
 * Checks the operators' console for accounts: search, disabling, password reset and handing
 * members to an agent. accountsApp() gives one member with a known password and two operators, an
 * admin and a reviewer, so the same call can be tried with and without the right to make it.
 * Effects are then checked from the member's side, through the app's own login and user calls, and
 * in the audit table.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../src/services/passwords.js'
import { login, md5, smsCode, testClock, user } from './accountsFixture.js'
import { operator } from './consoleFixture.js'
import { addUser, loginAs, makeApp, rows } from './helpers.js'

const PHONE = '13800000001'

async function accountsApp() {
  const app = await makeApp()
  // The stored hash is made from the MD5 of the password, because that is what the login calls
  // below send in place of the password itself.
  const member = await addUser(app, { account: 'member01', phone: PHONE, name: '林小禾', password_hash: await hashPassword(md5('secret12')) })
  return { app, member, admin: await operator(app, 'admin'), reviewer: await operator(app, 'reviewer') }
}

describe('the console\'s accounts', () => {
  it('finds an account by its login name, phone or name, with its kind and points', async () => {
    const { app, member, reviewer } = await accountsApp()
    await addUser(app, { account: 'cs0001', type: 3, name: '客服小芽' })
    // A full login name, the first part of a phone number and part of a name each find the same
    // single member, so the search matches fragments.
    for (const q of ['member01', '1380000', '小禾']) {
      expect((await reviewer.call('GET', `/admin/api/accounts?q=${encodeURIComponent(q)}`)).json()).toMatchObject({ total: 1, rows: [{ id: member, account: 'member01', kind: 'member', disabled: false, points: 0 }] })
    }
    expect((await reviewer.call('GET', '/admin/api/accounts?kind=agent')).json().rows.map((r: { name: string }) => r.name)).toEqual(['客服小芽'])
    // An unknown kind is an error, not an empty result.
    expect((await reviewer.call('GET', '/admin/api/accounts?kind=boss')).statusCode).toBe(400)
  })

  it('disables an account: its open session is refused at once and it cannot log in, until enabled again', async () => {
    const { app, member, admin, reviewer } = await accountsApp()
    // The session is opened before the account is disabled, so the later refusal shows that a
    // token already given out stops working.
    const token = await loginAs(app, member)
    expect((await user(app, 'getUserInfo', token)).body).toMatchObject({ id: member })
    // Three steps to the one that counts: a reviewer lacks the right (403), an admin must give a
    // reason (400), and only then is the account disabled.
    expect((await reviewer.call('POST', `/admin/api/accounts/${member}/disable`, { reason: '违规' })).statusCode).toBe(403)
    expect((await admin.call('POST', `/admin/api/accounts/${member}/disable`, {})).statusCode).toBe(400)
    expect((await admin.call('POST', `/admin/api/accounts/${member}/disable`, { reason: '发布广告' })).statusCode).toBe(200)
    expect((await user(app, 'getUserInfo', token)).body).toMatchObject({ state: false, msg: '登录信息失效' })
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('secret12') })).body).toEqual({ state: false, msg: '账号已被停用，请联系客服' })
    expect((await admin.call('POST', `/admin/api/accounts/${member}/enable`)).statusCode).toBe(200)
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('secret12') })).body).toMatchObject({ state: true })
    // Exactly two entries: the two refused attempts above leave none. Enabling needs no reason, so
    // its reason is empty.
    expect((await rows(app, 'review_audit')).map((a) => [a.area, a.decision, a.reason, a.before_json, a.after_json])).toEqual([
      ['account', 'disable', '发布广告', '{"disabled":false}', '{"disabled":true}'],
      ['account', 'enable', '', '{"disabled":true}', '{"disabled":false}'],
    ])
  })

  it('resets a password: the old one and the sessions stop at once, and the member recovers by the SMS code', async () => {
    const { app, member, admin } = await accountsApp()
    const clock = testClock()
    const token = await loginAs(app, member)
    expect((await admin.call('POST', `/admin/api/accounts/${member}/reset-password`)).statusCode).toBe(200)
    // Both ways in are closed by the reset: the session opened before it and the old password.
    expect((await user(app, 'getUserInfo', token)).body.state).toBe(false)
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('secret12') })).body.state).toBe(false)
    const code = await smsCode(app, clock, PHONE, '2')
    // The new password goes out twice in plain form and once as MD5; the MD5 form is the one the
    // next login uses.
    expect((await login(app, 'forgotPwd', { phone: PHONE, smsCode: code, password1: 'newpass34', password2: 'newpass34', password: md5('newpass34') })).body.state).toBe(true)
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('newpass34') })).body.state).toBe(true)
  })

  it('gives an agent exactly the members listed, taking back the others, and refuses ids that are no members', async () => {
    const { app, member, admin, reviewer } = await accountsApp()
    const agent = await addUser(app, { account: 'cs0001', type: 3, name: '客服小芽' })
    // Starts out with the agent, so that leaving this member off the list below can show the
    // taking back.
    const old = await addUser(app, { account: 'member02', cs_user_id: agent })
    const doctor = await addUser(app, { account: 'doctor01', type: 2 })
    expect((await reviewer.call('PUT', `/admin/api/agents/${agent}/members`, { memberIds: [member] })).statusCode).toBe(403)
    // One id that is no member refuses the request, and the message names that id so the operator
    // can find it.
    expect((await admin.call('PUT', `/admin/api/agents/${agent}/members`, { memberIds: [member, doctor] })).json().msg).toContain(String(doctor))
    // The target has to be an agent; a member's id is refused even with an empty list.
    expect((await admin.call('PUT', `/admin/api/agents/${member}/members`, { memberIds: [] })).statusCode).toBe(400)
    const res = await admin.call('PUT', `/admin/api/agents/${agent}/members`, { memberIds: [member] })
    expect(res.json()).toEqual({ members: [{ id: member, account: 'member01', name: '林小禾' }] })
    // The list replaces the earlier one: a member left out ends with no agent at all.
    expect((await app.usersRepository.byId(old))!.cs_user_id).toBeNull()
    expect((await reviewer.call('GET', `/admin/api/accounts/${agent}`)).json().members).toEqual([{ id: member, account: 'member01', name: '林小禾' }])
  })
})
