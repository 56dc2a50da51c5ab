/*
 * Tests the invitation screen from its first load to the share panel, with HTTP, clipboard, album
 * and share sheet all faked. `openPoster` gives a logged-in screen with code, reward figures and
 * templates loaded; `opened` goes one step further and draws a poster, so the panel is already
 * showing. The logged-out test builds its own app because it needs to begin without a token.
 * Results are read from the recorded requests, toasts, dialogs and device state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type LoginScreen from '../login/login'
import { createTestApp, settle } from '../../app/testApp'
import { reply, type HttpReply } from '../../platform/http'
import type PosterScreen from './poster'

/**
 * Numeric ids, which the screen turns into text on loading; that is why the drawing request
 * further down carries '2' and not 2.
 */
const templates = [
  { id: 1, image: 'files/p1.png' },
  { id: 2, image: 'files/p2.png' },
]

async function openPoster(opts: { list?: unknown } = {}) {
  const t = createTestApp({ token: 'tok', settings: { downloadUrl: 'http://app.test/download/' } })
  const http = t.platform.http
  http.on('getUserInfo', { id: 7, inviteCode: 'AB12CD' })
  // One figure is text and two are numbers; the screen must hold all three as text.
  http.on('IntegralConfAction/getConf', { firstInvite: 50, secondInvite: 20, thirdInvite: '10' })
  http.on('PosterAction/getList', opts.list ?? templates)
  await t.nav.start()
  const screen = await t.open<PosterScreen>('pages/poster/poster')
  await settle()
  return { t, http, ui: t.platform.ui, device: t.platform.device, screen }
}

/**
 * Written out in full instead of calling `inviteText`, so a change to the wording, the 13 dashes
 * or the trailing blanks is noticed here.
 */
const TEXT = [
  '邀请您加入芽丰，为众多不孕不育患者提供专业、科学的咨询服务，帮助患者顺利求子，让家庭更加圆满。',
  '------------- ',
  '下载链接：http://app.test/download/ ',
  '------------- ',
  '注册填写邀请码：AB12CD',
].join('\n')

describe('invitation screen', () => {
  it('loads the code, the reward figures and the templates', async () => {
    const { http, screen } = await openPoster()
    expect(screen.inviteCode).toBe('AB12CD')
    expect(screen.state).toMatchObject({ firstInvite: '50', secondInvite: '20', thirdInvite: '10' })
    expect(screen.state.list.map((p) => screen.imageOf(p))).toEqual(['http://app.test/files/p1.png', 'http://app.test/files/p2.png'])
    // The app does hold a token at this point, yet the template list is asked for without it.
    expect(http.callsTo('PosterAction/getList')[0].fields.token).toBeUndefined()
  })

  it('copies the code and the five-line invitation text', async () => {
    const { ui, device, screen } = await openPoster()
    await screen.copyCode()
    expect(device.clipboard).toBe('AB12CD')
    expect(ui.lastToast).toBe('已复制邀请码到粘贴板')
    await screen.copyLink()
    expect(device.clipboard).toBe(TEXT)
    expect(ui.lastToast).toBe('已复制文案到粘贴板')
  })

  it('draws the poster of the template in the middle and opens the share panel with it', async () => {
    const { http, screen } = await openPoster()
    http.on('drawPoster', { state: true, url: 'files/poster-7.png' })
    // Index 1 is the second template, so the drawing must be asked for with id '2'.
    screen.swiperChange(1)
    await screen.sharePoster()
    expect(http.callsTo('token/PosterAction/drawPoster')[0].fields).toEqual({ id: '2', token: 'tok' })
    expect(screen.state.posterUrl).toBe('http://app.test/files/poster-7.png')
    expect(screen.state.share).toEqual({
      show: true,
      request: {
        shareTitle: '我正在使用#芽丰#',
        shareImg: 'http://app.test/files/poster-7.png',
        shareUrl: 'http://app.test/download/',
        shareContent: '注册填写邀请码AB12CD',
        type: 2,
      },
    })
  })

  // None of these replies is a success with a path, so `done` does not run; the empty `failText`
  // keeps the screen silent.
  it.each([
    ['refused', { state: false, msg: 'x' }],
    ['accepted without a path', { state: true }],
    ['not JSON', reply('<html>500</html>', 200)],
  ])('a drawing %s opens nothing and says nothing', async (_name, data) => {
    const { http, ui, screen } = await openPoster()
    http.on('drawPoster', data)
    await screen.sharePoster()
    expect(screen.state.share.show).toBe(false)
    expect(ui.toasts).toEqual([])
  })

  it('without templates "分享专属海报" sends nothing', async () => {
    // An object where a list is expected leaves no templates, and `sharePoster` returns before it
    // even looks at the code.
    const { http, screen } = await openPoster({ list: { msg: 'oops' } })
    expect(screen.state.list).toEqual([])
    await screen.sharePoster()
    expect(http.callsTo('drawPoster')).toHaveLength(0)
  })
})

describe('invitation screen without the code', () => {
  afterEach(() => vi.useRealTimers())

  it('opened logged out: one prompt, copies ask for the login; after the login its prompt led to, all works', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ settings: { downloadUrl: 'http://app.test/download/' } })
    const { http, ui, device } = t.platform
    http.on('getUserInfo', { id: 7, inviteCode: 'AB12CD' }).on('getConf', { firstInvite: 50, secondInvite: 20, thirdInvite: 10 })
    http.on('PosterAction/getList', templates).on('appLogin', { state: true, token: 'tok-new' })
    await t.nav.start()
    const screen = await t.open<PosterScreen>('pages/poster/poster')
    await settle()
    // Opening asks for both the user and the reward figures, yet only one prompt may come of it.
    expect(ui.modals.map((m) => m.title)).toEqual(['尚未登录'])
    // All three stop in `codeOrSay`, which finds no code and no token and prompts for the login,
    // so no toast, clipboard text or drawing may follow.
    for (const copy of [() => screen.copyLink(), () => screen.copyCode(), () => screen.sharePoster()]) await copy()
    expect(device.clipboard).toBe('')
    expect(ui.toasts).toEqual([])
    expect(http.callsTo('drawPoster')).toHaveLength(0)

    // Refuses prompts until a single one is left, then accepts that one, which leads to the login
    // page.
    while (ui.modals.length > 1) ui.answer(false)
    ui.answer(true)
    await vi.advanceTimersByTimeAsync(500)
    await t.nav.idle()
    const login = t.top<LoginScreen>()
    Object.assign(login.state.formData1, { account: 'member01', password: 'member123' })
    await login.login()
    await t.nav.idle()
    await settle()
    // The login returns to the same screen instance, and being shown again is what makes
    // `perLogin` load the code and figures for the new login.
    expect(t.topPath()).toBe('pages/poster/poster')
    expect(screen.inviteCode).toBe('AB12CD')
    expect(screen.state).toMatchObject({ firstInvite: '50', secondInvite: '20', thirdInvite: '10' })
    // One read in all: the logged-out opening sent none, and the login did not cause a second.
    expect(http.callsTo('getUserInfo')).toHaveLength(1)
    await screen.copyLink()
    expect(device.clipboard).toBe(TEXT)
    expect(ui.lastToast).toBe('已复制文案到粘贴板')
  })

  it('logged in but the code not read: copying says so, puts nothing on the clipboard and reads again', async () => {
    const { t, http, ui, device, screen } = await openPoster()
    // Empties the code but keeps the token, which selects the other branch of `codeOrSay`: a
    // message and a fresh read instead of a login prompt.
    t.ctx.user.patch({ inviteCode: '' })
    await screen.copyLink()
    expect(ui.lastToast).toBe('邀请码获取失败，请稍后重试')
    expect(device.clipboard).toBe('')
    // `copyLink` does not wait for the read it starts, so the reply has to settle before the code
    // can be copied.
    await settle()
    // The first read belongs to the opening, the second to the failed copy.
    expect(http.callsTo('getUserInfo')).toHaveLength(2)
    await screen.copyCode()
    expect(device.clipboard).toBe('AB12CD')
  })
})

describe('share panel ways', () => {
  async function opened() {
    const o = await openPoster()
    o.http.on('drawPoster', { state: true, url: 'files/poster-7.png' })
    await o.screen.sharePoster()
    return o
  }

  it('save to album downloads the picture, saves it and closes the panel', async () => {
    const { http, ui, device, screen } = await opened()
    // The drawing reply only names the picture; its bytes are fetched when a way that needs them
    // is chosen, so this answer can be set after the panel is open.
    http.on('files/poster-7.png', reply(new Blob(['png'], { type: 'image/png' })))
    await screen.shareWay('album')
    expect(http.callsTo('files/poster-7.png')[0].kind).toBe('download')
    expect(device.album).toHaveLength(1)
    expect(ui.lastToast).toBe('海报图片已保存到手机相册')
    expect(screen.state.share.show).toBe(false)
  })

  it('the system share sheet gets title, link, text and the picture', async () => {
    const { http, device, screen } = await opened()
    http.on('files/poster-7.png', reply(new Blob(['png'], { type: 'image/png' })))
    await screen.shareWay('system')
    expect(device.shares[0]).toMatchObject({ title: '我正在使用#芽丰#', url: 'http://app.test/download/', text: '注册填写邀请码AB12CD' })
    expect(device.shares[0].files).toHaveLength(1)
    expect(screen.state.share.show).toBe(false)
  })

  it('copy link puts the text and the link on the clipboard', async () => {
    const { ui, device, screen } = await opened()
    await screen.shareWay('link')
    expect(device.clipboard).toBe('注册填写邀请码AB12CD\nhttp://app.test/download/')
    expect(ui.lastToast).toBe('已复制链接到粘贴板')
  })

  // A function, like the other download entries in the table, so a reply is built when the request
  // is made.
  const png = (): HttpReply => reply(new Blob(['png'], { type: 'image/png' }))
  // The columns are the way chosen, the answer to the download, the device flags and the expected
  // toast. A cancelled share expects `undefined`, since the user ended it and needs no message.
  it.each([
    ['album: download fails', 'album', (): 'fail' => 'fail', {}, '图片下载失败，请稍后重试'],
    ['album: download answers 404', 'album', (): HttpReply => reply('nope', 404), {}, '图片下载失败，请稍后重试'],
    ['album: saving fails', 'album', png, { saveFails: true }, '保存失败'],
    ['system: download fails', 'system', (): 'fail' => 'fail', {}, '图片下载失败，请稍后重试'],
    ['system: share cancelled', 'system', png, { shareFails: true }, undefined],
    ['system: no share sheet', 'system', png, { shareAvailable: false }, '当前环境不支持系统分享，请保存图片后分享'],
  ] as const)('%s: the indicator is gone, the panel stays open', async (_name, way, download, deviceFlags, toast) => {
    const { http, ui, device, screen } = await opened()
    // Emptied first, so that an `undefined` last toast means the chosen way itself said nothing.
    ui.toasts.length = 0
    http.on('files/poster-7.png', download)
    Object.assign(device, deviceFlags)
    await screen.shareWay(way)
    expect(ui.loadingText).toBeNull()
    expect(ui.lastToast).toBe(toast)
    // After a failure the panel stays, so the user can try again or pick another way; the
    // successful album and system tests above expect it closed.
    expect(screen.state.share.show).toBe(true)
  })
})

describe('share panel and the back key', () => {
  it('the back key closes an open panel before it leaves the screen', async () => {
    const { t, http, screen } = await openPoster()
    http.on('drawPoster', { state: true, url: 'files/poster-7.png' })
    await screen.sharePoster()
    // `onBackPress` closes the panel and returns true, which uses up the key. With the panel
    // closed it returns false, and the second press leaves for the index page.
    await t.nav.pressBack()
    expect(screen.state.share.show).toBe(false)
    expect(t.topPath()).toBe('pages/poster/poster')
    await t.nav.pressBack()
    expect(t.topPath()).toBe('pages/index/index')
  })
})
