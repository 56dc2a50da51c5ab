/*
 * Drives registration, later binding of an invitation code and the referral team list through the
 * HTTP API, then checks balances, ledger rows and stored users directly in the database. Each test
 * builds its own app. A registration first asks for an SMS code, reads it back from the outbox and
 * then sends the form; binding and team calls need a token from loginAs instead. Several tests
 * send competing requests at once and count the winners, because rewards, login names and phones
 * must each be handed out once.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { setConf } from '../src/services/sysConf.js'
import { balanceOf, login, md5, regist, registFields, smsCode, testClock, user } from './accountsFixture.js'
import { addUser, loginAs, makeApp } from './helpers.js'

/**
 * Reads the column directly, as addUser gives back only an id. The `!` drops null from the type,
 * so use it for users that have a code.
 */
const codeOf = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('hx_cs_user').select('invite_code').where('id', '=', id).executeTakeFirstOrThrow()).invite_code!

/** a <- b <- c: c was invited by b, b by a. */
async function chain(app: FastifyInstance) {
  // Each insert needs the id of the one before as its referrer_id, so these three can't run in
  // parallel.
  const a = await addUser(app, { name: 'A' })
  const b = await addUser(app, { name: 'B', referrer_id: a })
  const c = await addUser(app, { name: 'C', referrer_id: b })
  return { a, b, c }
}

/**
 * Sorted by id, so a test can compare rows in the order they were written: nearest inviter first,
 * then up the chain.
 */
const ledger = (app: FastifyInstance) =>
  app.db.selectFrom('integral_record').select(['user_id', 'amount', 'kind', 'link_id']).orderBy('id').execute()

describe('regist', () => {
  it('creates a logged-in member with a unique code and pays three levels up the chain', async () => {
    const clock = testClock()
    const app = await makeApp()
    const { a, b, c } = await chain(app)
    const d = await addUser(app, { name: 'D' }) // outside the chain: gets nothing
    // Sent in lower case although codes are made of capitals and digits, so this passes only if
    // the lookup ignores case.
    const res = await regist(app, clock, { inviteCode: (await codeOf(app, c)).toLowerCase() })
    expect(res.body).toMatchObject({ state: true, token: expect.any(String) })
    const me = (await user(app, 'getUserInfo', res.body.token)).body
    // The pattern leaves out I, O, 0 and 1, which are easily mixed up when a code is read aloud or
    // typed.
    expect(me).toMatchObject({ type: 1, account: 'newuser01', name: '新用户', phone: '13900000001', parentId: c, inviteCode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/) })
    // The inviter c gets 100, its referrer b 50 and a, one level higher, 20. D's 0 shows that a
    // new user starts without points, so the other figures are the rewards alone.
    expect([await balanceOf(app, c), await balanceOf(app, b), await balanceOf(app, a), await balanceOf(app, d)]).toEqual([100, 50, 20, 0])
    expect(await ledger(app)).toEqual([
      { user_id: c, amount: 100, kind: 'invite', link_id: me.id },
      { user_id: b, amount: 50, kind: 'invite', link_id: me.id },
      { user_id: a, amount: 20, kind: 'invite', link_id: me.id },
    ])
    // Only a salted hash of the digest is stored.
    const row = await app.db.selectFrom('hx_cs_user').select('password_hash').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // The client sends the md5 digest in place of the password. If the stored value contained it,
    // reading the table would be enough to log in.
    expect(row.password_hash).not.toContain(md5('secret12'))
    expect((await login(app, 'appLogin', { account: 'newuser01', password: md5('secret12') })).body.state).toBe(true)
  })

  it('pays every registration with one code exactly once, also in parallel', async () => {
    const app = await makeApp()
    const { a, b, c } = await chain(app)
    const code = await codeOf(app, c)
    const forms = []
    for (let i = 0; i < 6; i++) {
      const phone = `1390000010${i}`
      // Each phone asks for its first code here, so no resend wait applies and the clock can be
      // null. All codes are fetched before the parallel part begins.
      forms.push({ ...registFields({ account: `friend00${i}`, phone, inviteCode: code }), smsCode: await smsCode(app, null, phone, '0') })
    }
    // The same form twice: only one of the pair can win.
    const replies = await Promise.all([...forms, forms[0]].map((f) => login(app, 'regist', f)))
    // Seven requests go out but only six forms differ. The repeated one shares account, phone and
    // code with its twin, so one of the two must fail.
    expect(replies.filter((r) => r.body.state)).toHaveLength(6)
    // Six rewards per level: 6 × 100, 6 × 50 and 6 × 20. An update lost between parallel requests,
    // or a reward for the losing twin, would change these sums.
    expect([await balanceOf(app, c), await balanceOf(app, b), await balanceOf(app, a)]).toEqual([600, 300, 120])
    expect(await ledger(app)).toHaveLength(18)
  })

  it('gives a login name that registration, account setup and phone binding ask for at once to one account only', async () => {
    const clock = testClock()
    const app = await makeApp()
    const name = 'samename01'
    const phone = '13900000200'
    const setters = await Promise.all([1, 2].map(async () => loginAs(app, await addUser(app, {}))))
    const binder = await loginAs(app, await addUser(app, {}))
    // Every call moves the clock on by 61 seconds, so the forms are built one after another.
    // Together with bindCode that makes four steps; the first code is 183 seconds old when the
    // requests start, well within its five minutes.
    const form = async (account: string, phonePart: string) =>
      ({ ...registFields({ account, phone: phonePart }), smsCode: await smsCode(app, clock, phonePart, '0') })
    // Holds functions, not promises, so nothing is sent yet. Two registrations with different
    // phones and two setAccount calls compete for one name.
    const forName = [
      ...[await form(name, '13900000201'), await form(name, '13900000202')].map((f) => () => login(app, 'regist', f)),
      ...setters.map((token) => () => user(app, 'setAccount', token, { account: name, password: md5('pass1234'), password1: 'pass1234', password2: 'pass1234' })),
    ]
    // The same phone gets two codes, this one for binding and a type 0 one for the rival
    // registration. They don't replace each other, as a code belongs to its purpose.
    const bindCode = await smsCode(app, clock, phone, '4')
    const forPhone = [
      ...[await form('other00001', phone)].map((f) => () => login(app, 'regist', f)),
      () => user(app, 'bindPhone', binder, { phone, smsCode: bindCode }),
    ]
    // Only here are the functions called, so all six requests start together and the two contests
    // overlap.
    const [byName, byPhone] = await Promise.all([forName, forPhone].map((calls) => Promise.all(calls.map((call) => call()))))
    expect(byName.filter((r) => r.body.state)).toHaveLength(1)
    // Registration and account setup may word the refusal differently, so both texts pass.
    for (const r of byName.filter((r) => !r.body.state)) expect(r.body.msg).toMatch(/^该账号已被(注册|使用)$/)
    expect(byPhone.filter((r) => r.body.state)).toHaveLength(1)
    const rows = await app.db.selectFrom('hx_cs_user').select('id').where((eb) => eb.or([eb('account', '=', name), eb('phone', '=', phone)])).execute()
    // One row holds the name and another the phone. They can't be the same row, since the requests
    // for the name use other phones or none.
    expect(rows).toHaveLength(2)
  })

  // Apart from the first row, which blanks the whole form and shows that the account is checked
  // first, each row spoils one thing in a valid form, so the message can be traced to it.
  it.each<[string, Record<string, string>, string]>([
    ['everything empty', Object.fromEntries(Object.keys(registFields()).map((k) => [k, ''])), '请输入账号'],
    ['a 5-character account', { account: 'abcde' }, '账号格式不正确'],
    ['an account with a symbol', { account: 'abc_def' }, '账号格式不正确'],
    ['an over-long account', { account: 'a'.repeat(17) }, '账号格式不正确'],
    ['no digest', { password: '' }, '请输入密码'],
    ['a password sent as typed', { password: 'secret12' }, '密码格式错误'],
    ['a confirmation that differs', { password2: 'secret13' }, '两次密码输入不一致'],
    ['no name', { name: '  ' }, '请输入姓名'],
    ['an over-long name', { name: '名'.repeat(31) }, '姓名不能超过30个字'],
    ['a bad phone', { phone: '2390000000' }, '手机号格式不正确'],
    ['no code', { smsCode: '' }, '请输入验证码'],
    ['a wrong code', { smsCode: 'WRONG' }, '验证码格式不正确'],
    ['an unknown invitation code', { inviteCode: 'ZZZZZZZZ' }, '邀请码不存在'],
    ['a taken account', { account: 'member01' }, '该账号已被注册'],
    ['an account equal to a registered phone', { account: '13800000001' }, '账号不能使用手机号格式'],
    ['an account shaped like a phone nobody has', { account: '13722223333' }, '账号不能使用手机号格式'],
  ])('refuses %s and stores nothing', async (_what, over, msg) => {
    const clock = testClock()
    const app = await makeApp()
    // Supplies the taken account and phone for the last rows, and is the single user still
    // expected after the refusal.
    await addUser(app, { account: 'member01', phone: '13800000001' })
    const fields = registFields(over)
    const code = await smsCode(app, clock, '13900000001', '0')
    // Tests for the key, not for a value: the row with an empty code must send it empty, while
    // rows that don't mention smsCode get the real one.
    const res = await login(app, 'regist', { ...fields, smsCode: 'smsCode' in over ? over.smsCode : code })
    expect(res.body).toEqual({ state: false, msg })
    expect(await app.db.selectFrom('hx_cs_user').select('id').execute()).toHaveLength(1)
    // The code survives a refusal that was not about the code.
    if (!('smsCode' in over)) expect((await login(app, 'regist', { ...registFields(), smsCode: code })).body.state).toBe(true)
  })

  it('refuses a phone registered meanwhile, and a wrong code', async () => {
    const clock = testClock()
    const app = await makeApp()
    const code = await smsCode(app, clock, '13900000001', '0')
    // The phone was free when the code was sent and is taken before the form arrives, so
    // registration has to check it again itself.
    await addUser(app, { phone: '13900000001' })
    expect((await login(app, 'regist', { ...registFields(), smsCode: code })).body.msg).toBe('该手机号已注册')
    // The code was issued for another number. No code is open for this one, hence "expired" and
    // not "wrong".
    expect((await login(app, 'regist', { ...registFields({ phone: '13900000002' }), smsCode: code })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('requires an invitation code when configured', async () => {
    const clock = testClock()
    const app = await makeApp()
    await setConf(app, 'inviteCodeRegisterRequired', '1')
    expect((await regist(app, clock)).body).toEqual({ state: false, msg: '请输入邀请码' })
    const inviter = await addUser(app)
    // Uses the same phone as the refused attempt; regist moves the clock past the resend wait, so
    // a second code can be sent.
    expect((await regist(app, clock, { inviteCode: await codeOf(app, inviter) })).body.state).toBe(true)
  })
})

describe('bindInviteCode', () => {
  it('binds once and pays the chain; a second binding is refused and pays nothing', async () => {
    const app = await makeApp()
    const { a, b } = await chain(app)
    const me = await addUser(app)
    const token = await loginAs(app, me)
    expect((await user(app, 'bindInviteCode', token, { inviteCode: await codeOf(app, b) })).body).toMatchObject({ state: true })
    // Same rates as at registration: 100 for the owner of the code and 50 for the one above. The
    // chain ends at a, so there is no third payment.
    expect([await balanceOf(app, b), await balanceOf(app, a)]).toEqual([100, 50])
    const other = await addUser(app)
    expect((await user(app, 'bindInviteCode', token, { inviteCode: await codeOf(app, other) })).body).toEqual({ state: false, msg: '您已绑定过邀请码' })
    expect(await balanceOf(app, other)).toBe(0)
  })

  it('pays exactly once for parallel bindings of one account', async () => {
    const app = await makeApp()
    const [x, y] = [await addUser(app), await addUser(app)]
    const me = await addUser(app)
    const token = await loginAs(app, me)
    // Two codes alternate for one member, so the race covers both a repeated request and two
    // different inviters.
    const replies = await Promise.all([x, y, x, y].map(async (id) => user(app, 'bindInviteCode', token, { inviteCode: await codeOf(app, id) })))
    expect(replies.filter((r) => r.body.state)).toHaveLength(1)
    // Which inviter wins is open, so only the sum is fixed.
    expect((await balanceOf(app, x)) + (await balanceOf(app, y))).toBe(100)
    expect(await ledger(app)).toHaveLength(1)
  })

  // The picks are functions because the ids exist only once the test has built its chain. The
  // caller is a, at the top: binding b's code would close the loop a, b, a, and c's code the
  // longer one a, c, b, a.
  it.each<[string, (ids: Awaited<ReturnType<typeof chain>>) => number, string]>([
    ["one's own code", ({ a }) => a, '不能绑定自己的邀请码'],
    ["a direct referral's code", ({ b }) => b, '不能绑定自己下级的邀请码'],
    ["an indirect referral's code", ({ c }) => c, '不能绑定自己下级的邀请码'],
  ])('refuses %s', async (_what, pick, msg) => {
    const app = await makeApp()
    const ids = await chain(app)
    const token = await loginAs(app, ids.a)
    expect((await user(app, 'bindInviteCode', token, { inviteCode: await codeOf(app, pick(ids)) })).body).toEqual({ state: false, msg })
    expect(await ledger(app)).toEqual([])
  })

  it.each([
    ['no code', {}, '请输入邀请码'],
    ['an unknown code', { inviteCode: 'NOPE2345' }, '邀请码不存在'],
    ['an over-long code', { inviteCode: 'X'.repeat(5000) }, '邀请码不存在'],
  ])('refuses %s', async (_what, fields, msg) => {
    const app = await makeApp()
    const token = await loginAs(app, await addUser(app))
    expect((await user(app, 'bindInviteCode', token, fields)).body).toEqual({ state: false, msg })
  })
})

describe('getTeam', () => {
  it('lists direct and indirect referrals, not the third level', async () => {
    const app = await makeApp()
    const { a } = await chain(app)
    // D is invited by C and so sits three levels below a, one beyond what the lists cover.
    await addUser(app, { name: 'D', referrer_id: (await app.db.selectFrom('hx_cs_user').select('id').where('name', '=', 'C').executeTakeFirstOrThrow()).id })
    const team = (await user(app, 'getTeam', await loginAs(app, a))).body
    // An exact match: D in either list, or a further field such as a phone number, would fail the
    // test.
    expect(team).toEqual({
      firstList: [{ name: 'B', photo: '', createdTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) }],
      secondList: [{ name: 'C', photo: '', createdTime: expect.any(String) }],
    })
  })
})
