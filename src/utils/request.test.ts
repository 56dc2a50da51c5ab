/*
 * Drives the request layer and the user session through a test app whose platform answers calls
 * from registered replies and records what was sent and shown. A typical test registers a reply,
 * makes a call, answers the dialog if one opened, then reads back the calls, callbacks, toasts and
 * loading log. Dialog answers and page changes finish asynchronously, so settle() and nav.idle()
 * come before the checks that depend on them. Each test builds its own app, so tokens and logs do
 * not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, textReply, TransportError } from '../platform/http'
import type { OnFail, OnReply } from './request'
import { fakeFile } from '../platform/media'
import { createTestApp, settle } from '../app/testApp'

type T = ReturnType<typeof createTestApp>
type Responder = Parameters<ReturnType<typeof createTestApp>['platform']['http']['on']>[1]
/**
 * The last path part is the name the tests register replies under. The constant hides the global
 * URL class in this module.
 */
const URL = 'http://app.test/action/token/HxCsUserAction/getUserInfo'
const UPLOAD = 'http://app.test/action/HxCsUserAction/uploadFile'

describe('request layer', () => {
  // The login prompt waits on a 500 ms timer, which the tests step through by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('without a token sends nothing, asks to log in, and opens login after 500 ms of loading', async () => {
    const t = createTestApp()
    const success = vi.fn()
    // This resolves while the dialog is still open, because authed does not wait for promptLogin;
    // that is why the answer can follow it.
    await t.ctx.req.request(URL, {}, success)
    expect(t.platform.http.calls).toHaveLength(0)
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '尚未登录', content: '是否去登录', showCancel: true })
    t.platform.ui.answer(true)
    // The timer starts only in the dialog's continuation, so that has to run before the clock is
    // moved.
    await settle()
    expect(t.platform.ui.loadingText).toBe('加载中...')
    // 499 ms and then 1 ms more pin the delay at exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.topPath()).not.toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await t.nav.idle()
    expect(t.platform.ui.loadingText).toBeNull()
    expect(t.topPath()).toBe('pages/login/login')
    expect(success).not.toHaveBeenCalled()
  })

  it('cancelling the prompt does nothing', async () => {
    const t = createTestApp()
    await t.ctx.req.requestNoLoading(URL, {})
    t.platform.ui.answer(false)
    // Well past the 500 ms delay, so a login page opened by mistake would be on the stack by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.ui.loadingLog).toEqual([])
    expect(t.nav.state.stack).toHaveLength(0)
  })

  it('sends the token as a form field with the fixed headers and a 60 s time-out', async () => {
    const t = createTestApp({ token: 'secret' })
    t.platform.http.on('getUserInfo', { id: 3 })
    const fields: Record<string, unknown> = { a: '1' }
    const success = vi.fn()
    await t.ctx.req.request(URL, fields, success)
    const call = t.platform.http.calls[0]
    expect(call.fields).toEqual({ a: '1', token: 'secret' })
    // the caller's record (often a screen's form state) stays as it was
    expect(fields).toEqual({ a: '1' })
    expect(call.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest' })
    // The token travels in the form body alone, not in a header.
    expect(JSON.stringify(call.headers)).not.toContain('secret')
    expect(call.timeoutMs).toBe(60000)
    expect(success).toHaveBeenCalledWith(reply({ id: 3 }))
    expect(t.platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(t.platform.ui.loadingMasked).toBe(true)
  })

  it.each([
    [403, '登录信息失效，请重新登陆！'],
    [405, '检测到您的账号已在其他设备登录，请重新登陆！'],
  ])('%i removes the token and the current user and leads to login after the dialog', async (status, content) => {
    const t = createTestApp({ token: 'old' })
    t.platform.http.on('getUserInfo', { id: 3, name: '小芽' }).on('getTeam', reply({ state: false }, status))
    // Loads a user first; otherwise the cleared state checked below would prove nothing.
    await t.ctx.user.load()
    expect(t.ctx.user.state.user.name).toBe('小芽')
    const success = vi.fn()
    await t.ctx.req.request('http://app.test/action/token/HxCsUserAction/getTeam', {}, success)
    expect(t.platform.storage.get('TOKEN')).toBeUndefined()
    expect(t.ctx.user.state).toEqual({ token: '', user: {}, loaded: false })
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '提示', content, showCancel: false })
    // Navigation hangs on the dialog's promise, so login opens only once it is answered.
    t.platform.ui.answer(true)
    await settle()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(success).not.toHaveBeenCalled()
    // the next authenticated call prompts for a login
    await t.ctx.req.request(URL, {})
    // authed prompts only when it finds no token, so this dialog confirms that the stored one is
    // gone.
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '尚未登录' })
  })

  // What a call's caller gets for each way the server can answer: its success step with the
  // reply, its failure step (or, without one, the toast), or neither (a lost login).
  const outcomes: [string, 'success' | 'fail' | 'login', Responder, string?][] = [
    ['a 200 with state true', 'success', () => reply({ state: true, id: 3 })],
    ['a refusal with its msg', 'success', () => reply({ state: false, msg: '手机号已注册' })],
    ['a 429 refusal with its msg', 'success', () => reply({ state: false, msg: '操作过于频繁，请稍后再试' }, 429)],
    ['a 403 (login lost)', 'login', () => reply({ state: false, msg: '登录信息失效' }, 403)],
    ['a 403 error page in place of the server\'s', 'fail', () => textReply('<html>Forbidden</html>', 403), '网络异常，请检查网络后重试'],
    ['a 500 with the server\'s JSON', 'fail', () => reply({ state: false, msg: '服务器错误' }, 500), '网络异常，请检查网络后重试'],
    ['a 502 error page', 'fail', () => textReply('<html>Bad Gateway</html>', 502), '网络异常，请检查网络后重试'],
    ['a 200 that is not JSON', 'fail', () => textReply('<html>ok</html>'), '网络异常，请检查网络后重试'],
    ['no network', 'fail', () => 'fail', '网络异常，请检查网络后重试'],
    ['a time-out', 'fail', () => Promise.reject(new TransportError('timed out', true)), '网络异常，请检查网络后重试'],
  ]
  // Gives both methods one shape, so every outcome row runs against each. The undefined argument
  // leaves the loading text at its default.
  const senders: [string, (t: T, success: OnReply, fail?: OnFail) => Promise<unknown>][] = [
    ['request', (t, success, fail) => t.ctx.req.request(URL, {}, success, undefined, fail)],
    ['nonAuthRequest', (t, success, fail) => t.ctx.req.nonAuthRequest(URL, {}, success, undefined, fail)],
  ]
  describe.each(senders)('%s', (name, send) => {
    it.each(outcomes)('%s reaches the caller as %s', async (label, outcome, respond, toast) => {
      // A public call sends no token, so the login checks do not concern it.
      if (outcome === 'login' && name === 'nonAuthRequest') return
      const t = createTestApp({ token: 'x' })
      t.platform.http.on('getUserInfo', respond)
      const success = vi.fn()
      const fail = vi.fn()
      const got = await send(t, success, fail)
      expect([success.mock.calls.length, fail.mock.calls.length], label).toEqual([outcome === 'success' ? 1 : 0, outcome === 'fail' ? 1 : 0])
      // A lost login still resolves with the 403 reply although neither callback ran; undefined
      // stands for a failure alone.
      expect(got === undefined).toBe(outcome === 'fail')
      expect(t.platform.ui.modals.length).toBe(outcome === 'login' ? 1 : 0)
      expect(t.platform.ui.loadingText).toBeNull()
      // Without a failure step of its own, the caller under the indicator is told why.
      await send(t, vi.fn())
      // The list covers both sends. The first had its own failure step and raised no toast, so a
      // failing row shows exactly one. After a lost login the second send finds no token and only
      // prompts.
      expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(toast ? [toast] : [])
    })
  })

  it('a launch reply that is a server error is sent again, and the new reply answers', async () => {
    // The early reply is a 502, which `answering` turns into a failure, and that makes
    // nonAuthRequest post the call itself. The early reply does not pass through the test HTTP
    // service, hence one recorded call below.
    const early = { take: () => Promise.resolve(textReply('<html>502</html>', 502)), clear() {} }
    const t = createTestApp({ early })
    t.platform.http.on('getUserInfo', { id: 3 })
    const success = vi.fn()
    await t.ctx.req.nonAuthRequest(URL, {}, success)
    expect(success).toHaveBeenCalledWith(reply({ id: 3 }))
    expect(t.platform.http.calls).toHaveLength(1)
  })

  it.each([
    ['nonAuthRequest', (t: T) => t.ctx.req.nonAuthRequest(URL, {}), true],
    ['request', (t: T) => t.ctx.req.request(URL, {}), true],
    ['uploadFile', (t: T) => t.ctx.req.uploadFile(UPLOAD, fakeFile('a.png')), true],
    ['request with its own failure step', (t: T) => t.ctx.req.request(URL, {}, undefined, undefined, () => t.ctx.api.msg('保存失败')), false],
    ['requestNoLoading (background)', (t: T) => t.ctx.req.requestNoLoading(URL, {}), false],
    ['uploadFiles (background)', (t: T) => t.ctx.req.uploadFiles(UPLOAD, [fakeFile('a.png')]), false],
  ])('no reply to %s: the generic failure toast %s', async (_name, run, generic) => {
    // Without a token, request and uploadFile would prompt for a login and never reach the failing
    // reply.
    const t = createTestApp({ token: 'x' })
    t.platform.http.on('getUserInfo', 'fail').on('uploadFile', 'fail')
    await run(t)
    // Looks for the generic text only, since a caller's own failure step may show a message of its
    // own.
    expect(t.platform.ui.toasts.some((x) => x.text === '网络异常，请检查网络后重试')).toBe(generic)
    expect(t.platform.ui.loadingText).toBeNull()
  })

  it('a transport failure hides the indicator and calls the failure callback; a throwing callback stays inside', async () => {
    const t = createTestApp({ token: 'x' })
    t.platform.http.on('getUserInfo', 'fail').on('uploadFile', 'fail').on('other', { ok: 1 })
    const fail = vi.fn()
    await t.ctx.req.request(URL, {}, undefined, '保存中...', fail)
    expect(t.platform.ui.loadingLog).toEqual(['show:保存中...', 'hide'])
    await t.ctx.req.uploadFile('http://app.test/action/HxCsUserAction/uploadFile', fakeFile('a.png'), undefined, undefined, fail)
    // Skips the two entries left by the request above.
    expect(t.platform.ui.loadingLog.slice(2)).toEqual(['show:上传中...', 'hide'])
    expect(fail).toHaveBeenCalledTimes(2)
    // The success callback throws after the reply is in. `call` logs the error, so the promise
    // still resolves with the reply, not with the undefined of a failed call.
    await expect(
      t.ctx.req.request('http://app.test/other', {}, () => {
        throw new Error('screen fault')
      }),
    ).resolves.toBeDefined()
  })

  it('one upload sends the file part and the token field; several send image0.. in order', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('uploadFile', reply({ state: true, list: ['files/a.png'] }))
    const got: string[] = []
    await t.ctx.req.uploadFile('http://app.test/action/HxCsUserAction/uploadFile', fakeFile('a.png'), (r) => got.push(r.text))
    await t.ctx.req.uploadFiles('http://app.test/action/HxCsUserAction/uploadFile', [fakeFile('a.png'), fakeFile('b.png')])
    const [one, many] = t.platform.http.calls
    // The part name depends on the method, not on the number of files: uploadFile sends `file`,
    // uploadFiles numbers its parts from image0.
    expect(one.parts!.map((p) => p.name)).toEqual(['file'])
    expect(one.fields).toEqual({ token: 'tk' })
    expect(many.parts!.map((p) => p.name)).toEqual(['image0', 'image1'])
    expect(many.fields).toEqual({ token: 'tk' })
    expect(many.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest' })
    expect(JSON.parse(got[0])).toEqual({ state: true, list: ['files/a.png'] })
    // One pair for two uploads: uploadFiles runs without an indicator.
    expect(t.platform.ui.loadingLog).toEqual(['show:上传中...', 'hide'])
  })

  it('the first call to finish hides the one indicator', async () => {
    const t = createTestApp({ token: 'x' })
    let release!: () => void
    t.platform.http.on('slow', () => new Promise((r) => (release = () => r(reply({}))))).on('fast', {})
    // Not awaited here: its reply comes only when release() is called, so waiting would hang the
    // test.
    const slow = t.ctx.req.request('http://app.test/slow', {})
    await t.ctx.req.request('http://app.test/fast', {})
    // The indicator is not counted per call: the fast call hides it while the slow one is still
    // out, and the slow one's later hide changes nothing visible.
    expect(t.platform.ui.loadingText).toBeNull()
    release()
    await slow
    expect(t.platform.ui.loadingLog).toEqual(['show:加载中...', 'show:加载中...', 'hide', 'hide'])
  })
})

describe('session', () => {
  it('reads the own id once per token and again after the token changes', async () => {
    const t = createTestApp({ token: 'a' })
    let n = 0
    // The id grows with each fetch, so a repeated "1" means the session reused its answer and "2"
    // means it asked again.
    t.platform.http.on('getUserInfo', () => reply({ id: ++n }))
    expect(await t.ctx.user.ownId()).toBe('1')
    expect(await t.ctx.user.ownId()).toBe('1')
    // Written straight to storage, so no method of the session or request layer announces the
    // change.
    t.platform.storage.set('TOKEN', 'b')
    expect(await t.ctx.user.ownId()).toBe('2')
    expect(t.platform.http.calls[0].fields.token).toBe('a')
  })
})
