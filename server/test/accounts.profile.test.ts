/*
 * Checks what a logged-in user can read and change: the seeded records, invitation posters, name,
 * password, phone, account name, provider bindings and avatar. A test usually gets its user and
 * token from member(), or logs in to a seeded account, then makes an edit and reads it back
 * through getUserInfo or a fresh login. Refusals are checked for their message and, where it
 * matters, for leaving the earlier state as it was. The last group sends over-long or malformed
 * fields to many actions and expects an ordinary refusal from them, not a server error.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import * as fx from './fixtures.js'
import { balanceOf, login, md5, post, smsCode, testClock, user } from './accountsFixture.js'
import { addUser, loginAs, makeApp, multipart } from './helpers.js'
import { hashPassword } from '../src/services/passwords.js'

/**
 * The given fields are spread last, so a test can override a default, as the avatar test does with
 * photo. The password is kept as the hash of its md5 digest, which lets tests log in with
 * md5('member123') as a client would.
 */
async function member(app: FastifyInstance, fields: Parameters<typeof addUser>[1] = {}) {
  const id = await addUser(app, { account: 'member01', phone: '13800000001', password_hash: await hashPassword(md5('member123')), ...fields })
  return { id, token: await loginAs(app, id) }
}

describe('seeded accounts', () => {
  // parentId is the inviter: empty for member01, a number for member02, whom member01 invited.
  // Types 2 and 3 also carry the name and photo of their own role, so these cases show that the
  // record is completed according to type.
  it.each([
    ['member01', 'member123', { type: 1, phone: '13800000001', parentId: '' }],
    ['member02', 'member123', { type: 1, phone: '13800000004', parentId: expect.any(Number) }],
    ['doctor01', 'doctor123', { type: 2, phone: '13800000002', doctorName: '李思远', doctorPhoto: expect.stringMatching(/^files\//) }],
    ['kefu01', 'kefu1234', { type: 3, phone: '13800000003', csName: '小芽客服', csPhoto: expect.stringMatching(/^files\//) }],
  ])('%s logs in and reads its whole record', async (account, password, expected) => {
    const app = await makeApp({ seed: true })
    const { token } = (await login(app, 'appLogin', { account, password: md5(password) })).body
    const me = (await user(app, 'getUserInfo', token)).body
    expect(me).toMatchObject({ id: expect.any(Number), account, wxOpenId: '', qqOpenId: '', inviteCode: expect.any(String), currentIntegral: expect.any(Number), ...expected })
    // The hash is looked for twice: by its column name, and as the word scrypt anywhere in the
    // reply, which would also catch it under another name or inside a nested object.
    expect(me).not.toHaveProperty('password_hash')
    expect(JSON.stringify(me)).not.toMatch(/scrypt/)
  })

  it('paid member01 for inviting member02, with three posters and the points configuration', async () => {
    const app = await makeApp({ seed: true })
    const m1 = await app.db.selectFrom('hx_cs_user').select('id').where('account', '=', 'member01').executeTakeFirstOrThrow()
    // The invitation and six daily sign-ins of 5 before the seed's day; the seeded orders and
    // withdrawals are paid by platform gifts of as much.
    expect(await balanceOf(app, m1.id)).toBe(100 + 6 * 5)
    const posters = (await post(app, '/action/PosterAction/getList')).body
    expect(posters).toEqual([1, 2, 3].map(() => ({ id: expect.any(Number), image: expect.stringMatching(/^files\/.+\.jpg$/) })))
    // Stored paths have no leading slash, so one is added to make the URL. Fetching the picture
    // proves that the seed wrote the file and not just the row.
    const img = await app.inject({ method: 'GET', url: '/' + posters[0].image })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/jpeg')
    // The amounts are answered both at the top level and under data, while exchange and serviceFee
    // appear only under data. firstInvite is the 100 in the balance checked above: 100 + 6 × 5 =
    // 130.
    expect((await post(app, '/action/IntegralConfAction/getConf')).body).toEqual({
      state: true, firstInvite: 100, secondInvite: 50, thirdInvite: 20,
      data: { firstInvite: 100, secondInvite: 50, thirdInvite: 20, exchange: 100, serviceFee: 5 },
    })
  })
})

describe('drawPoster', () => {
  it('composes the template with the code and a QR code, stores it and answers its path', async () => {
    const app = await makeApp({ seed: true })
    const { token } = (await login(app, 'appLogin', { account: 'member01', password: md5('member123') })).body
    const [poster] = (await post(app, '/action/PosterAction/getList')).body
    const res = await post(app, '/action/token/PosterAction/drawPoster', { token, id: String(poster.id) })
    expect(res.body).toEqual({ state: true, url: expect.stringMatching(/^files\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/) })
    const file = await app.inject({ method: 'GET', url: '/' + res.body.url })
    const meta = await sharp(file.rawPayload).metadata()
    // The result must be a JPEG of 750 by 1334 pixels. The comparisons below cut strips of the
    // full width of 750, so the template needs that width too.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 750, 1334])
    const template = await app.inject({ method: 'GET', url: '/' + poster.image })
    // The card at the bottom differs from the template; the top stays as it was.
    const region = (buf: Buffer, top: number) => sharp(buf).extract({ left: 0, top, width: 750, height: 200 }).raw().toBuffer()
    // Rows 1050 to 1249 lie in the card. Raw pixels are compared because two JPEG files can differ
    // in bytes while showing the same picture.
    expect((await region(file.rawPayload, 1050)).equals(await region(template.rawPayload, 1050))).toBe(false)
    const top = [await region(file.rawPayload, 0), await region(template.rawPayload, 0)]
    // The mean difference per colour sample over rows 0 to 199. Encoding a JPEG again shifts
    // values slightly, so equality would be too strict. With three channels the strip has 750 ×
    // 200 × 3 = 450,000 samples, so the summed difference must stay below 1,350,000.
    const diff = top[0].reduce((sum, v, i) => sum + Math.abs(v - top[1][i]), 0) / top[0].length
    expect(diff).toBeLessThan(3)
    const stored = await app.db.selectFrom('stored_file').select('owner_id').where('path', '=', res.body.url).executeTakeFirstOrThrow()
    // The drawn file must have an owner; the next test finds a member's posters through owner_id.
    expect(stored.owner_id).not.toBeNull()
  })

  it('draws a poster once per template and code: calls in a row or at once get the same file', async () => {
    const app = await makeApp({ seed: true })
    const { token } = (await login(app, 'appLogin', { account: 'member01', password: md5('member123') })).body
    const [poster, other] = (await post(app, '/action/PosterAction/getList')).body
    const draw = async (id = poster.id) => (await post(app, '/action/token/PosterAction/drawPoster', { token, id: String(id) })).body.url
    // Takes the user of the first session row, relying on the login just made being that row.
    const me = (await app.db.selectFrom('session').select('user_id').executeTakeFirstOrThrow()).user_id
    // Files the seed already gave this member are noted before the first drawing, so that owned()
    // returns only what the test itself caused.
    const seeded = (await app.db.selectFrom('stored_file').select('path').where('owner_id', '=', me).execute()).map((r) => r.path)
    const owned = async () => (await app.db.selectFrom('stored_file').select('path').where('owner_id', '=', me).execute()).map((r) => r.path).filter((p) => !seeded.includes(p)).sort()
    const first = await draw()
    // One repeat on its own, then five at the same time. The parallel calls matter most: without a
    // guard, several could find no poster yet and each store one.
    const again = [await draw(), ...(await Promise.all(Array.from({ length: 5 }, () => draw())))]
    expect(new Set(again)).toEqual(new Set([first]))
    const second = await draw(other.id)
    expect(second).not.toBe(first)
    // Exactly two files after eight calls for two templates. Equal answers alone would not show
    // this, since a call that lost the race could still leave an unused file behind.
    expect(await owned()).toEqual([first, second].sort())
    // A new invitation code is a new poster.
    await app.db.updateTable('hx_cs_user').set({ invite_code: 'NEWCODE1' }).where('id', '=', me).execute()
    // The code is drawn into the picture, so a poster kept from before the change would show the
    // old invitation code. The repeat after it shows that the new poster is kept in turn.
    const redrawn = await draw()
    expect(redrawn).not.toBe(first)
    expect(await draw()).toBe(redrawn)
  })

  // The first two fail before any lookup and share a message; 999 is a well-formed id and fails
  // only because no poster has it.
  it.each([
    ['no id', {}, '请选择海报'],
    ['a non-numeric id', { id: 'abc' }, '请选择海报'],
    ['an unknown id', { id: '999' }, '海报不存在'],
  ])('refuses %s', async (_what, fields, msg) => {
    const app = await makeApp()
    const { token } = await member(app)
    expect((await post(app, '/action/token/PosterAction/drawPoster', { ...fields, token })).body).toEqual({ state: false, msg })
  })
})

describe('profile edits', () => {
  it('changes the name, refusing empty and over-long ones', async () => {
    const app = await makeApp()
    const { token } = await member(app)
    expect((await user(app, 'changeName', token, { name: '' })).body).toEqual({ state: false, msg: '请输入您的名字' })
    // 31 characters, in a script that takes several bytes per character in UTF-8.
    expect((await user(app, 'changeName', token, { name: '长'.repeat(31) })).body.state).toBe(false)
    // Surrounding spaces are accepted and dropped: ' 王芽芽 ' is read back as '王芽芽'.
    expect((await user(app, 'changeName', token, { name: ' 王芽芽 ' })).body.state).toBe(true)
    expect((await user(app, 'getUserInfo', token)).body.name).toBe('王芽芽')
  })

  it('changes the password only against the current one and keeps the login', async () => {
    const app = await makeApp()
    const { token } = await member(app)
    // The third case has the correct current password, so sameness alone refuses it. In the fourth
    // both digests are well formed and differ, which leaves the comparison with the stored hash.
    const cases: [Record<string, string>, string][] = [
      [{ oldPwd: '', newPwd: md5('newpass1') }, '请输入当前密码'],
      [{ oldPwd: md5('member123'), newPwd: 'newpass1' }, '密码格式错误'],
      [{ oldPwd: md5('member123'), newPwd: md5('member123') }, '新密码与当前密码输入一样'],
      [{ oldPwd: md5('wrong123'), newPwd: md5('newpass1') }, '当前密码错误'],
    ]
    for (const [fields, msg] of cases) expect((await user(app, 'modifyPwd', token, fields)).body).toEqual({ state: false, msg })
    // This still works with member123, so none of the refused attempts changed the password.
    expect((await user(app, 'modifyPwd', token, { oldPwd: md5('member123'), newPwd: md5('newpass1') })).body.state).toBe(true)
    // Unlike recovery by SMS code, which ends the old login, a change made from inside a login
    // leaves its token valid.
    expect((await user(app, 'getUserInfo', token)).status).toBe(200)
    expect((await login(app, 'appLogin', { account: 'member01', password: md5('newpass1') })).body.state).toBe(true)
  })

  it('binds a phone proven by a code, never one of another account', async () => {
    const clock = testClock()
    const app = await makeApp()
    await addUser(app, { phone: '13900000002' })
    const { token } = await member(app)
    // Another account's number is told only with its code: a guess is answered as for any number.
    expect((await user(app, 'bindPhone', token, { phone: '13900000002', smsCode: '123456' })).body.msg).toBe('验证码已失效，请重新获取')
    expect((await user(app, 'bindPhone', token, { phone: '13900000003', smsCode: '123456' })).body.msg).toBe('验证码已失效，请重新获取')
    // A code can be had even for a number that is taken. Whoever enters it has shown that they
    // hold the phone, so only then does the answer admit that another account uses it.
    const taken = await smsCode(app, clock, '13900000002', '4')
    expect((await user(app, 'bindPhone', token, { phone: '13900000002', smsCode: taken })).body.msg).toBe('该手机号已被其他账号绑定')
    const code = await smsCode(app, clock, '13900000003', '4')
    expect((await user(app, 'bindPhone', token, { phone: '13900000003', smsCode: code })).body.state).toBe(true)
    expect((await user(app, 'getUserInfo', token)).body.phone).toBe('13900000003')
    // The new number replaces the old one: the correct password with the former phone must no
    // longer log in.
    expect((await login(app, 'appLogin', { account: '13800000001', password: md5('member123') })).body.state).toBe(false)
  })

  it('sets the account once, unique, for an account that has none', async () => {
    const app = await makeApp()
    await addUser(app, { account: 'takenname' })
    // Created with a provider identity only, so it has neither account nor password yet. That is
    // the state in which setAccount is allowed.
    const id = await addUser(app, { wx_open_id: 'dev-weixin-1' })
    const token = await loginAs(app, id)
    const set = (account: string, password = 'pass1234') =>
      user(app, 'setAccount', token, { account, password1: password, password2: password, password: md5(password) })
    // The order matters: three refusals come first and must not use up the single chance. After
    // the success, 'othername' is free and well formed, so only the rule that the account is set
    // once can refuse it.
    expect((await set('short')).body.msg).toBe('账号格式不正确')
    expect((await set('takenname')).body.msg).toBe('该账号已被使用')
    expect((await set('myname01', 'a b')).body.msg).toBe('密码格式不正确')
    expect((await set('myname01')).body.state).toBe(true)
    expect((await set('othername')).body.msg).toBe('账号已设置，不能修改')
    expect((await login(app, 'appLogin', { account: 'myname01', password: md5('pass1234') })).body.state).toBe(true)
  })
})

describe('WeChat and QQ binding', () => {
  // The device is a required argument here because different devices stand for different
  // identities, which the attempt to bind a second one needs.
  const signIn = async (app: FastifyInstance, provider: string, device: string) =>
    (await post(app, `/dev/oauth/${provider}/signin`, { device })).body as Record<string, string>

  it('binds a verified identity once; the bound identity then logs in to this account', async () => {
    const app = await makeApp()
    const { id, token } = await member(app)
    const record = await signIn(app, 'weixin', 'device-one-0001')
    // The openId alone is not proof. It is the right one for this device, yet without its
    // credential the binding is refused.
    expect((await user(app, 'bindWx', token, { openId: record.openId })).body).toEqual({ state: false, msg: '微信账号验证失败' })
    expect((await user(app, 'bindWx', token, record)).body).toMatchObject({ state: true })
    expect((await user(app, 'getUserInfo', token)).body).toMatchObject({ wxOpenId: '1', qqOpenId: '' })
    // The second identity is valid and unbound, so the refusal comes from the account already
    // having one. It must not silently replace the first.
    expect((await user(app, 'bindWx', token, await signIn(app, 'weixin', 'device-two-0002'))).body.msg).toBe('您已绑定微信')
    // The record used for binding is sent again, so a credential has to stay usable after its
    // first success. The matching id shows that no separate account was created.
    const again = (await login(app, 'wxLogin', record)).body
    expect((await user(app, 'getUserInfo', again.token)).body.id).toBe(id)
  })

  it('refuses an identity bound to another account', async () => {
    const app = await makeApp()
    const record = await signIn(app, 'qq', 'device-one-0001')
    await login(app, 'qqLogin', record) // creates an account for it
    const { token } = await member(app)
    // The identity has to be genuine for this message; a failed verification would answer
    // differently, as in the bindWx test.
    expect((await user(app, 'bindQq', token, record)).body).toEqual({ state: false, msg: '该QQ已绑定其他账号' })
  })
})

describe('changePhoto', () => {
  // This path has no token segment, unlike the other profile actions here; the token travels as a
  // form field beside the file.
  const upload = (app: FastifyInstance, fields: Record<string, string>, content: Buffer) =>
    app.inject({ method: 'POST', url: '/action/HxCsUserAction/changePhoto', ...multipart(fields, [{ name: 'file', content }]) })

  it('stores a picture as the avatar', async () => {
    const app = await makeApp()
    const { token } = await member(app)
    const res = await upload(app, { token }, await fx.picture('png', 64, 64))
    expect(res.json()).toEqual({ state: true, photo: expect.stringMatching(/^files\/.+\.png$/) })
    // The answered path and the saved one must agree, or the client would show a picture that is
    // gone after the next read.
    expect((await user(app, 'getUserInfo', token)).body.photo).toBe(res.json().photo)
  })

  // The uploaded picture is a valid PNG, so the missing or unknown login is the only reason left
  // to refuse.
  it.each([
    ['no login', async () => ({}), 403],
    ['an unknown token', async () => ({ token: 'nope' }), 403],
  ])('refuses %s', async (_what, fields, status) => {
    const app = await makeApp()
    await member(app)
    const res = await upload(app, await fields(), await fx.picture('png', 8, 8))
    expect([res.statusCode, res.json().state]).toEqual([status, false])
  })

  // An SVG is a picture, but it can carry script that runs when opened from the server's own
  // address, so it is refused along with HTML.
  it.each([['an HTML file', fx.html], ['an SVG', fx.svg], ['audio', fx.mp3]])('refuses %s and keeps the old avatar', async (_what, content) => {
    const app = await makeApp()
    // Only the path in the user's record is compared afterwards, so no file has to exist under it.
    const { token } = await member(app, { photo: 'files/2024/01/old.png' })
    expect((await upload(app, { token }, content)).json().state).toBe(false)
    expect((await user(app, 'getUserInfo', token)).body.photo).toBe('files/2024/01/old.png')
  })
})

describe('bad input', () => {
  // 100,000 characters, far beyond a real name or password, so a length check has to answer before
  // the value reaches hashing or the database.
  const longText = 'x'.repeat(100_000)
  // A row breaks at least one field of its action, by length, by format or by leaving it out. The
  // token is added to all of them, so the token paths refuse because of the field and not for want
  // of a login.
  const calls: [string, Record<string, string>][] = [
    ['/action/LoginAction/appLogin', { account: longText, password: longText }],
    ['/action/LoginAction/appLogin4Sms', { phone: longText, smsCode: longText }],
    ['/action/LoginAction/regist', { account: longText, name: longText }],
    ['/action/LoginAction/forgotPwd', { phone: '13800000001', smsCode: '1', password: longText }],
    ['/action/LoginAction/sendSmsCode', { phone: '13800000001', type: longText }],
    ['/action/LoginAction/wxLogin', { openId: longText, credential: longText }],
    ['/action/token/HxCsUserAction/bindPhone', { phone: '1380000000a' }],
    ['/action/token/HxCsUserAction/setAccount', { account: longText }],
    ['/action/token/HxCsUserAction/bindQq', {}],
    ['/action/token/PosterAction/drawPoster', { id: '-1' }],
    ['/action/token/HxCsUserAction/modifyPwd', { oldPwd: md5('a'), newPwd: longText }],
  ]

  it.each(calls)('%s answers a refusal with a message, never a server error', async (path, fields) => {
    const app = await makeApp()
    const { token } = await member(app)
    const res = await post(app, path, { ...fields, token })
    // Refusals of this kind are answered with status 200 and state false; the message must contain
    // at least one visible character.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ state: false, msg: expect.stringMatching(/\S/) })
  })

  it('answers a body that is not a form with a refusal', async () => {
    const app = await makeApp()
    // The body is valid JSON, but account is a number and not text. Code that calls a string
    // method on it unchecked would throw and answer 500.
    const res = await app.inject({ method: 'POST', url: '/action/LoginAction/appLogin', payload: '{"account":1}', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ state: false })
    expect(res.statusCode).toBeLessThan(500)
  })
})
