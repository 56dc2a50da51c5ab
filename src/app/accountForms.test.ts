/*
 * Runs the account forms through one shared set of scenarios: a late reply, no reply, a refusal, a
 * second tap, and the checks on codes and passwords. The `forms` table says for each form where it
 * lives, what to type, which call it makes and what it shows on refusal. `openForm` brings the
 * form up above the profile, `type` fills its state, `submit` runs its button, and `sendHeld` does
 * all three while holding the reply back so that a test can act in between. A new form joins most
 * scenarios by adding a row.
 */
import { describe, expect, it } from 'vitest'
import { reply, type HttpReply } from '../platform/http'
import { md5 } from '../utils/md5'
import type { PagePath } from './pages'
import type { Screen } from './Screen'
import { createTestApp, settle } from './testApp'

type T = ReturnType<typeof createTestApp>

interface FormCase {
  path: PagePath
  /** The call its submit makes (path suffix). */
  route: string
  /**
   * The body that counts as success; a `token` key in it also makes the late-reply test check that
   * the token was stored.
   */
  ok: unknown
  /** What the user types, by state field (records are merged into the form's record). */
  typed: Record<string, unknown>
  /** The operation its button runs. */
  op?: string
  /** What a refusal without `msg` shows. */
  failText: string
  /** A refusal shows its own text, not the server's `msg`. */
  ownTextOnly?: boolean
}

/**
 * A matching pair that passes the forms' own checks, spread into the rows that set a new password;
 * the digest test below expects the md5 of this same text.
 */
const pwd = { password1: 'abc12345', password2: 'abc12345' }
const forms: [string, FormCase][] = [
  ['login', { path: 'pages/login/login', route: 'appLogin', ok: { state: true, token: 'tok-late' }, typed: { formData1: { account: 'member01', password: 'member123' } }, op: 'login', failText: '登录失败' }],
  ['SMS login', { path: 'pages/login/login', route: 'appLogin4Sms', ok: { state: true, token: 'tok-late' }, typed: { loginMode: 2, formData2: { phone: '13800000001', smsCode: '123456' } }, op: 'login', failText: '登录失败' }],
  ['registration', { path: 'pages/regist/regist', route: 'LoginAction/regist', ok: { state: true, token: 'tok-late' }, typed: { formData: { account: 'newuser01', ...pwd, name: '小芽', phone: '13800000009', smsCode: '123456' } }, failText: '注册失败' }],
  ['password recovery', { path: 'pages/forgotPwd/forgotPwd', route: 'forgotPwd', ok: { state: true }, typed: { formData: { phone: '13800000001', smsCode: '123456', ...pwd } }, failText: '密码重置失败' }],
  ['name editor', { path: 'pages/changeName/changeName', route: 'changeName', ok: { state: true }, typed: { name: '新名字' }, failText: '保存失败', ownTextOnly: true }],
  ['phone binding', { path: 'pages/bindPhone/bindPhone', route: 'bindPhone', ok: { state: true }, typed: { formData: { phone: '13800000009', smsCode: '123456' } }, failText: '绑定失败' }],
  ['account setup', { path: 'pages/setAccount/setAccount', route: 'setAccount', ok: { state: true }, typed: { formData: { account: 'member99', ...pwd } }, failText: '提交失败' }],
  ['password change', { path: 'pages/modifyPwd/modifyPwd', route: 'modifyPwd', ok: { state: true }, typed: { password1: 'old12345', password2: 'new12345', password3: 'new12345' }, failText: '修改失败' }],
]

/**
 * Records are merged into the form's existing record, so keys that are not typed, such as the
 * digest field, stay. For SMS login, `loginMode` is replaced by 2 while phone and code are merged
 * into `formData2`.
 */
function type(screen: Screen, c: FormCase): void {
  const state = screen.state as Record<string, unknown>
  for (const [k, v] of Object.entries(c.typed)) {
    if (v && typeof v === 'object') Object.assign(state[k] as object, v)
    else state[k] = v
  }
}

/** Presses the form's button. */
function submit(screen: Screen, c: FormCase): Promise<void> {
  // Looked up by name but called on the screen itself, so `this` stays bound; the login rows run
  // `login`, the rest fall back to `submit`.
  return (screen as unknown as Record<string, () => Promise<void>>)[c.op ?? 'submit']()
}

/** The form opened above the profile, as a logged-in user reaches it. */
async function openForm(c: FormCase) {
  // The stored token is 'tok' even for the login forms, so a test can tell whether 'tok-late' from
  // a reply replaced it.
  const t = createTestApp({ token: 'tok' })
  t.platform.http.on('getSysConf', {}).on('getUserInfo', { id: 7, name: '旧名' }).on('version.json', 'fail')
  await t.nav.start()
  // The profile lies under the form, which gives a back navigation a known page to land on.
  await t.open('pages/userInfo/userInfo')
  const form = await t.open(c.path)
  await settle()
  return { t, form }
}

/** Opens the form, types and presses its button, its reply held back until `release`. */
async function sendHeld(c: FormCase) {
  const { t, form } = await openForm(c)
  // Assigned only when the scripted route is actually called. If the form refuses to send, it
  // stays undefined, which the late-reply test checks first.
  let release!: (r: HttpReply) => void
  t.platform.http.on(c.route, () => new Promise<HttpReply>((r) => (release = r)))
  type(form, c)
  // Not awaited: the promise cannot settle before `release` is called, so waiting here would hang.
  // It is returned for the test to await afterwards.
  const sent = submit(form, c)
  await settle()
  return { t, form, sent, release }
}

/** Answers every dialog the reply brought up, as the user would. */
async function answerAll(t: T) {
  // Answering a dialog may bring up another one a little later, so the queue is drained in five
  // rounds, with time to settle before each.
  for (let i = 0; i < 5; i++) {
    await settle()
    while (t.platform.ui.modals.length) t.platform.ui.answer(true)
  }
  await t.nav.idle()
}

describe('account forms: a reply that lands after the user left', () => {
  // Each form runs twice, once closed by the back key and once covered by another page: 8 forms
  // make 16 cases.
  it.each(forms.flatMap(([name, c]) => (['closed', 'covered'] as const).map((how) => [name, how, c] as const)))(
    '%s %s meanwhile: the reply navigates nowhere',
    async (_name, how, c) => {
      const { t, sent, release } = await sendHeld(c)
      expect(release).toBeDefined()
      if (how === 'closed') await t.nav.pressBack()
      else await t.nav.navigateTo('pages/yszc/yszc')
      // Taken after the user has left, so it is the stack that the reply must leave untouched.
      const before = t.nav.state.stack.map((e) => e.page.path)

      release(reply(c.ok))
      await sent
      // Dialogs are all confirmed, because a navigation could also hide behind an "OK" pressed
      // after the reply.
      await answerAll(t)
      expect(t.nav.state.stack.map((e) => e.page.path)).toEqual(before)
      expect(t.topPath()).toBe(how === 'closed' ? 'pages/userInfo/userInfo' : 'pages/yszc/yszc')
      // a login that succeeded is kept all the same
      if ('token' in (c.ok as object)) expect(t.platform.storage.get('TOKEN')).toBe('tok-late')
    },
  )

  it('the password change tells a user who already left at once', async () => {
    const c = forms.find(([n]) => n === 'password change')![1]
    const { t, sent, release } = await sendHeld(c)
    await t.nav.pressBack()
    release(reply(c.ok))
    await sent
    // `answerAll` is not used here: the toast has to appear without any dialog being confirmed.
    await t.nav.idle()
    await settle()
    expect(t.platform.ui.lastToast).toBe('密码修改成功')
  })
})

describe('account forms: no reply at all', () => {
  it.each(forms)('%s says so and stays, keeping what was typed', async (_name, c) => {
    const { t, form } = await openForm(c)
    t.platform.http.on(c.route, 'fail')
    type(form, c)
    // The snapshot is taken after typing and before sending, so the comparison below covers the
    // whole state and not just the typed fields.
    const typed = JSON.stringify(form.state)
    await submit(form, c)
    await settle()
    // One call means that a lost reply is not silently sent again.
    expect(t.platform.http.callsTo(c.route)).toHaveLength(1)
    // The whole list is compared, so a second toast from the form on top of the network one would
    // fail.
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请检查网络后重试'])
    expect(t.platform.ui.loadingText).toBeNull()
    expect(t.topPath()).toBe(c.path)
    // only the digest field a form fills before sending may differ
    expect(JSON.stringify(form.state).replace(/"password":"[0-9a-f]{32}"/, '"password":""')).toBe(typed)
  })
})

describe('account forms: a refusal', () => {
  it.each(forms.flatMap(([name, c]) => [[name, 'with', c], [name, 'without', c]] as const))(
    '%s %s msg says why, stays, keeps what was typed and changes nothing',
    async (_name, withMsg, c) => {
      const { t, form } = await openForm(c)
      t.platform.http.on(c.route, withMsg === 'with' ? { state: false, msg: '服务器说不行' } : { state: false })
      type(form, c)
      const typed = JSON.stringify(form.state)
      const user = JSON.stringify(t.ctx.user.state.user)
      await submit(form, c)
      await answerAll(t)
      // The server's text wins when there is one, except for the name editor, which shows '保存失败'
      // in both cases.
      expect(t.platform.ui.lastToast).toBe(withMsg === 'with' && !c.ownTextOnly ? '服务器说不行' : c.failText)
      expect(t.topPath()).toBe(c.path)
      expect(t.platform.ui.modals).toEqual([])
      // A refused login must leave the existing session alone: the token is still the one
      // `openForm` started with.
      expect(t.platform.storage.get('TOKEN')).toBe('tok')
      expect(JSON.stringify(t.ctx.user.state.user)).toBe(user)
      expect(JSON.stringify(form.state).replace(/"password":"[0-9a-f]{32}"/, '"password":""')).toBe(typed)
    },
  )
})

describe('account forms: a second tap while the first is on its way', () => {
  it.each(forms)('%s sends once, and again after the reply', async (_name, c) => {
    const { t, form, sent: first, release } = await sendHeld(c)
    // The first reply is still held, so this second press must return by itself; if it waited for
    // the first, the test would hang.
    await submit(form, c)
    expect(t.platform.http.callsTo(c.route)).toHaveLength(1)
    release(reply({ state: false }))
    await first
    // Replaces the held script, which would otherwise leave the third press waiting for a release
    // that never comes.
    t.platform.http.on(c.route, { state: false })
    await submit(form, c)
    expect(t.platform.http.callsTo(c.route)).toHaveLength(2)
  })
})

describe('account forms: the SMS code each one asks for', () => {
  // The phone binding row is typed with spaces around the number, yet the same bare number is
  // expected in the request, so the form has to trim it.
  it.each<[string, PagePath, FormCase['typed'], string]>([
    ['SMS login', 'pages/login/login', { loginMode: 2, formData2: { phone: '13800000001' } }, '1'],
    ['registration', 'pages/regist/regist', { formData: { phone: '13800000001' } }, '0'],
    ['password recovery', 'pages/forgotPwd/forgotPwd', { formData: { phone: '13800000001' } }, '2'],
    ['phone binding', 'pages/bindPhone/bindPhone', { formData: { phone: ' 13800000001 ' } }, '4'],
  ])('%s asks for a code of purpose %s for the typed phone', async (_name, path, typed, purpose) => {
    // Only `path` and `typed` are read in this test; the other fields merely satisfy the type.
    const c: FormCase = { path, route: '', ok: {}, typed, failText: '' }
    const { t, form } = await openForm(c)
    t.platform.http.on('sendSmsCode', { state: true })
    type(form, c)
    await (form as unknown as { getCode(): Promise<void> }).getCode()
    expect(t.platform.http.callsTo('action/LoginAction/sendSmsCode').map((x) => x.fields)).toEqual([{ phone: '13800000001', type: purpose }])
    expect((form.state as { codeClick: boolean }).codeClick).toBe(false)
    form.onUnload()
  })
})

describe('account forms: the new password typed twice', () => {
  // Keeps registration, password recovery and account setup. Rows without `formData` fall back to
  // an empty record, as `in` would throw on undefined; the password change holds its fields
  // directly in the state and is left out.
  const pairForms = forms.filter(([, c]) => 'password1' in ((c.typed.formData as object) ?? {}))
  const confirmEmpty: Record<string, string> = { 'password recovery': '请输入确认密码' }

  // Four faulty pairs for each of three forms, 12 cases. A row may override just one half: with
  // only `password2` emptied, `password1` stays 'abc12345', so the check on the confirmation is
  // the one reached.
  it.each(
    pairForms.flatMap(([name, c]) =>
      [
        ['no password', { password1: '', password2: '' }, '请输入密码'],
        ['a password of five', { password1: 'abc12', password2: 'abc12' }, '密码格式不正确'],
        ['no confirmation', { password2: '' }, confirmEmpty[name] ?? '请再次输入密码'],
        ['a confirmation that differs', { password2: 'abc12346' }, '两次密码输入不一致'],
      ].map(([what, pair, toast]) => [name, what, c, pair, toast] as const),
    ),
  )('%s with %s says so and sends nothing', async (_name, _what, c, pair, toast) => {
    const { t, form } = await openForm(c)
    // The faulty pair is spread last so that it overrides the valid one, while the other fields
    // stay valid and cannot cause the toast.
    type(form, { ...c, typed: { formData: { ...(c.typed.formData as object), ...(pair as object) } } })
    await submit(form, c)
    expect([t.platform.ui.lastToast, t.platform.http.callsTo(c.route).length]).toEqual([toast, 0])
  })

  it.each(pairForms)('%s sends the digest of the password, never the typed pair', async (_name, c) => {
    const { t, form } = await openForm(c)
    t.platform.http.on(c.route, { state: false })
    type(form, c)
    await submit(form, c)
    const [sent] = t.platform.http.callsTo(c.route)
    expect(sent.fields).toMatchObject({ password: md5('abc12345') })
    // Beyond the digest being present, no other key starting with "password" may go out, so a
    // leftover `password1` or `password2` fails here.
    expect(Object.keys(sent.fields).filter((k) => k.startsWith('password'))).toEqual(['password'])
  })
})
