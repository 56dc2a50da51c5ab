/*
 * Drives the mine tab in the test app through the invitation dialog, the phone tip, the shared
 * user, the menu, logout and the update check. openMine scripts the replies, starts the app,
 * switches to the tab and waits until its first onShow has settled, so each test begins with a tab
 * that has been shown once. Modals are recorded in ui.modals and stay pending until ui.answer,
 * which lets a test look at a question before answering it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { reply, textReply } from '../../platform/http'
import type LoginScreen from '../login/login'
import type UserInfoScreen from '../userInfo/userInfo'
import type MineScreen from './mine'

const PHONE_TIP = '您还没有绑定手机号，建议您绑定手机号，方便客服更快捷的为您服务！'
/**
 * No referrer and no phone: this member gets the dialog first, and the phone tip once the dialog
 * is done with.
 */
const member = { id: 7, type: '1', name: '小芽', phone: '', parentId: '', signIntegral: 5, currentIntegral: 120 }

/**
 * For the token, null means logged out and leaving it out means 'tok'. For the user, only
 * undefined selects the default member, so null can itself be the server's answer.
 */
async function openMine(opts: { user?: unknown; required?: string; token?: string | null; skipped?: boolean; version?: unknown } = {}) {
  const t = createTestApp({ token: opts.token === null ? undefined : (opts.token ?? 'tok') })
  const http = t.platform.http
  http.on('SysConfAction/getSysConf', { inviteCodeSupRequired: opts.required ?? '0' })
  http.on('HxCsUserAction/getUserInfo', opts.user === undefined ? member : opts.user)
  http.on('version.json', opts.version ?? { android: { appVersion: '1.0.0' }, ios: { appVersion: '1.0.0' } })
  // Stored before the start, because onShow reads the flag before it asks for the user.
  if (opts.skipped) t.platform.storage.set('SKIP_FLG', true)
  await t.nav.start()
  await t.nav.switchTab('pages/mine/mine')
  await settle()
  return { t, http, ui: t.platform.ui, screen: t.top<MineScreen>() }
}

/**
 * Covers the tab with another page and comes back, which runs onShow again and with it a new read
 * of the user.
 */
async function showAgain(t: Awaited<ReturnType<typeof openMine>>['t']) {
  await t.open('pages/team/team')
  await t.nav.navigateBack()
  await settle()
}

describe('mine tab: invitation dialog and phone tip', () => {
  it('a new member is asked for a code; "跳过" stores SKIP_FLG, closes the dialog and gives the phone tip', async () => {
    const { t, ui, screen } = await openMine()
    expect(screen.state).toMatchObject({ loginFlg: true, inviteCodeModalShow: true, inviteCodeSupRequired: false })
    // The tip waits for the dialog: getUserInfo gives one or the other, never both.
    expect(ui.modals).toHaveLength(0)

    screen.state.inviteCode = 'AB12'
    screen.skip()
    expect(screen.state).toMatchObject({ inviteCodeModalShow: false, inviteCode: '', skipFlg: true })
    expect(t.platform.storage.get('SKIP_FLG')).toBe(true)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: PHONE_TIP, showCancel: false, confirmText: '立即绑定' })

    // Answering resolves the modal, and only then does phoneTip navigate, so both the settling and
    // the navigation are awaited before the path is read.
    ui.answer(true)
    await settle()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/userInfo/userInfo')
  })

  it('while a code is required only a successful binding closes the dialog', async () => {
    const { http, ui, screen } = await openMine({ required: '1' })
    expect(screen.state.inviteCodeSupRequired).toBe(true)
    // skip returns at once while a code is required, so neither the dialog nor the stored flag
    // changes.
    screen.skip()
    expect(screen.state.inviteCodeModalShow).toBe(true)

    // The empty code fails the notnull rule, so the form stops before sending.
    await screen.bindInviteCode()
    expect(ui.lastToast).toBe('请输入邀请码')
    expect(http.callsTo('bindInviteCode')).toHaveLength(0)

    http.on('bindInviteCode', { state: false, msg: '邀请码不存在' })
    screen.state.inviteCode = 'NOPE'
    await screen.bindInviteCode()
    expect(ui.lastToast).toBe('邀请码不存在')
    expect(screen.state).toMatchObject({ inviteCodeModalShow: true, inviteCode: 'NOPE' })

    // A refusal without a message of its own falls back to the form's failText.
    http.on('bindInviteCode', { state: false })
    await screen.bindInviteCode()
    expect(ui.lastToast).toBe('操作失败')

    http.on('bindInviteCode', { state: true })
    // The spaces are trimmed before the rule and the request, so 'AB12' is what is sent.
    screen.state.inviteCode = ' AB12 '
    await screen.bindInviteCode()
    expect(http.callsTo('bindInviteCode').at(-1)!.fields).toMatchObject({ inviteCode: 'AB12', token: 'tok' })
    expect(ui.lastToast).toBe('操作成功')
    expect(screen.state).toMatchObject({ inviteCodeModalShow: false, inviteCode: '' })
    // One tip in all: the refused attempts before it gave none, as only done calls phoneTip.
    expect(ui.modals.map((m) => m.content)).toEqual([PHONE_TIP])
  })

  // The columns are the case's name, the changed user fields, whether the skip flag is stored,
  // then whether the dialog and the tip are expected. A referrer or a skip leads to the tip, which
  // a known phone silences; with neither, the dialog opens.
  it.each([
    ['referrer, no phone', { parentId: '3', phone: '' }, false, false, true],
    ['referrer and phone', { parentId: '3', phone: '13800000001' }, false, false, false],
    ['skipped on this device, no phone', { parentId: '' }, true, false, true],
    ['no referrer, never skipped', { parentId: null }, false, true, false],
  ])('%s: the same dialog and tip on every showing', async (_name, over, skipped, dialog, tip) => {
    const { t, ui, screen } = await openMine({ user: { ...member, ...over }, skipped })
    for (let round = 1; round <= 2; round++) {
      expect(screen.state.inviteCodeModalShow).toBe(dialog)
      // The modals add up over the showings, so a tip on each one means one after round 1 and two
      // after round 2.
      expect(ui.modals.filter((m) => m.content === PHONE_TIP)).toHaveLength(tip ? round : 0)
      if (round === 1) {
        // Lowered by hand so that round 2 proves the dialog is raised again and not merely left
        // open.
        screen.state.inviteCodeModalShow = false
        await showAgain(t)
      }
    }
  })

  it('without a token nothing authenticated is sent and the logged-out layout stays', async () => {
    const { http, ui, screen } = await openMine({ token: null })
    expect(http.callsTo('getUserInfo')).toHaveLength(0)
    expect(screen.state).toMatchObject({ loginFlg: false, inviteCodeModalShow: false })
    expect(ui.modals).toHaveLength(0)
  })

  // Each answer arrives but is no user record, so getUserInfo returns before it reaches the dialog
  // or the tip.
  it.each([
    ['a text body', textReply('<html>502</html>')],
    ['an array', [member]],
    ['null', null],
  ])('getUserInfo answering %s keeps the screen as it was and asks nothing', async (_name, data) => {
    const { ui, screen } = await openMine({ user: data })
    expect(screen.state.userInfo).toEqual({})
    expect(screen.state.inviteCodeModalShow).toBe(false)
    expect(ui.modals).toHaveLength(0)
  })
})

describe('mine tab: the current user', () => {
  // A referrer and a phone keep both the dialog and the tip out of these tests.
  const known = { ...member, parentId: '1', phone: '13800000001' }

  it.each([403, 405])('a login lost on another screen (%i) shows the logged-out layout here and empties the profile', async (status) => {
    const { t, http, screen } = await openMine({ user: known })
    const profile = await t.open<UserInfoScreen>('pages/userInfo/userInfo')
    expect(profile.state.name).toBe('小芽')
    // The 403 or 405 comes from the team page's request, not from the tab. The tab follows because
    // its loginFlg and userInfo are computed from the shared user state, and the open profile
    // empties too.
    http.on('getTeam', reply({}, status))
    await t.open('pages/team/team')
    await settle()
    expect(screen.state).toMatchObject({ loginFlg: false, userInfo: {} })
    expect(screen.inviteDialogShown).toBe(false)
    expect(profile.state.name).toBe('')
  })

  it('logging in from the tab reads the user once for the login and the tab; the profile asks again when opened', async () => {
    const { t, http, screen } = await openMine({ token: null, user: known })
    http.on('appLogin', { state: true, token: 'tok-new' })
    // Logged out, goUserInfo leads to the login page; the same call after the login opens the
    // profile.
    screen.goUserInfo()
    await t.nav.idle()
    const login = t.top<LoginScreen>()
    Object.assign(login.state.formData1, { account: 'member01', password: 'member123' })
    await login.login()
    await t.nav.idle()
    await settle()
    expect(t.topPath()).toBe('pages/mine/mine')
    expect(screen.state).toMatchObject({ loginFlg: true, userInfo: { name: '小芽' } })
    screen.goUserInfo()
    await t.nav.idle()
    await settle()
    expect(t.top<UserInfoScreen>().state.phone).toBe('13800000001')
    // Two reads in all, both with the new token: one shared by the login and the returning tab,
    // one from opening the profile.
    expect(http.callsTo('getUserInfo').map((c) => c.fields.token)).toEqual(['tok-new', 'tok-new'])
  })

  it('a reply that finds the tab covered asks nothing there', async () => {
    const { t, http, ui } = await openMine({ user: { ...member, parentId: '1' } })
    // Drops the tip from the first showing; this member has a referrer but no phone, so an
    // uncovered tab would tip again.
    ui.modals.length = 0
    let release!: () => void
    // The reply is held back until release is called. The read begins when the tab shows again,
    // and the next page covers it before the answer comes, so isTop is false and no tip follows.
    http.on('getUserInfo', () => new Promise((r) => (release = () => r(reply({ ...member, parentId: '1' })))))
    await t.open('pages/team/team')
    await t.nav.navigateBack()
    await t.open('pages/fwxy/fwxy')
    release()
    await settle()
    expect(ui.modals).toEqual([])
  })

  it('pull-down reads the user again and then stops the spinner', async () => {
    const { t, http, screen } = await openMine({ user: known })
    http.on('getUserInfo', { ...known, currentIntegral: 130 })
    t.nav.pullDownRefresh(t.nav.top!)
    // Checked before anything settles: the spinner must still turn while the read is under way.
    expect(t.nav.top!.refreshing).toBe(true)
    await settle()
    expect(screen.state.userInfo.currentIntegral).toBe(130)
    expect(t.nav.top!.refreshing).toBe(false)
  })
})

describe('mine tab: menu, logout, update check', () => {
  // The type may come as text or number and gives the same entry. Only the customer service type
  // gets '我是客服'; the others get '我是医生'.
  it.each([
    ['1', '我是医生'],
    [2, '我是医生'],
    ['3', '我是客服'],
    [3, '我是客服'],
  ])('type %j shows %s in its place', async (type, entry) => {
    const { screen } = await openMine({ user: { ...member, type, parentId: '1', phone: '1' } })
    expect(screen.menu.map((e) => e.text)).toEqual([
      '邀请好友', '我的推荐', entry, '我的病历', '我的评论', '我的收藏', '我的优惠券', '我的订单', '修改密码', '退出登录', '检查更新',
    ])
  })

  it('a later screen opens its page', async () => {
    const { t, screen } = await openMine({ user: { ...member, parentId: '1', phone: '1' } })
    screen.menuTap(screen.menu.find((e) => e.text === '我的订单')!)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/order/order')
  })

  it('logout: confirmed and accepted, it ends the login here and on the device', async () => {
    const { t, http, ui, screen } = await openMine({ user: { ...member, parentId: '1', phone: '1' } })
    http.on('HxCsUserAction/logout', { state: true })
    // Not awaited yet, because logout waits for the modal and would never finish before the answer
    // below.
    const done = screen.logout()
    expect(ui.modals[0]).toMatchObject({ content: '确认要退出登陆吗？', showCancel: true })
    expect(ui.modals[0].title).toBeUndefined()
    ui.answer(true)
    await done
    expect(screen.state).toMatchObject({ loginFlg: false, userInfo: {} })
    expect(t.platform.storage.get('TOKEN')).toBeUndefined()
    expect(t.ctx.user.state.token).toBe('')
  })

  // A refusal arrives as a reply that isOk rejects; a transport failure gives no reply and toasts
  // through the fail callback. Both return before signOut, so the token stays.
  it.each([
    ['refused', { state: false }],
    ['transport failure', 'fail'],
  ])('logout %s: "退出登录失败" and the login stays', async (_name, answer) => {
    const { t, http, ui, screen } = await openMine({ user: { ...member, parentId: '1', phone: '1' } })
    http.on('HxCsUserAction/logout', answer)
    const done = screen.logout()
    ui.answer(true)
    await done
    expect(ui.lastToast).toBe('退出登录失败')
    expect(screen.state.loginFlg).toBe(true)
    expect(t.platform.storage.get('TOKEN')).toBe('tok')
  })

  it('logout cancelled sends nothing', async () => {
    const { http, ui, screen } = await openMine({ user: { ...member, parentId: '1', phone: '1' } })
    const done = screen.logout()
    ui.answer(false)
    await done
    expect(http.callsTo('logout')).toHaveLength(0)
  })

  it('"检查更新" without a newer version toasts and fetches nothing', async () => {
    const { http, ui, screen } = await openMine({ user: { ...member, parentId: '1', phone: '1' } })
    expect(screen.state.updateFlg).toBe(false)
    // Counted after the check that onShow made, so any request from checkUpdate itself would show
    // up as a higher number.
    const before = http.callsTo('version.json').length
    screen.checkUpdate()
    await settle()
    expect(ui.lastToast).toBe('已经是最新版本')
    expect(http.callsTo('version.json')).toHaveLength(before)
  })

  it('a newer version lights the dot and "检查更新" offers it', async () => {
    const doc = { android: { appVersion: '1.2.0', updateType: 1, downloadUrl: 'download/app.apk' } }
    const { ui, screen } = await openMine({ user: { ...member, parentId: '1', phone: '1' }, version: doc })
    expect(screen.state.updateFlg).toBe(true)
    // With updateFlg set, the tap goes on to the update offer instead of the toast.
    screen.checkUpdate()
    await settle()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '测到有最新版本1.2.0，是否确认更新?' })
  })
})
