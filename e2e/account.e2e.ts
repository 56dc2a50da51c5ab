/*
 * Plays a member's account screens in a browser against a running server: invitation code, phone
 * binding, profile, password, poster, referrals and a login lost to another device. A test becomes
 * logged in either by writing a token to localStorage and reloading, or through the login form;
 * new members come from the development sign-in, the others are the seeded member01 and member02.
 * After a step that changes screens, topScreen is asked again for the one now in front. One test
 * changes the password of member02 while others log in with the first one, so each test needs the
 * starting data and not what another left.
 */
import type { Page } from '@playwright/test'
import { apiLogin, codeFor, test, expect, topScreen, type RunningServer } from './fixtures'

// Replies are held by the page's own routes, which do not see what the offline worker fetches once it
// has taken over the page.
test.use({ serviceWorkers: 'block' })

// A 2x2 PNG, enough for the server's content check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwBa7Af5ZHpZqgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Sends a form through the page's browser context and parses the reply as JSON without looking at
 * its status, so a refusal comes back as an ordinary record and the caller has to check it.
 */
async function post(app: Page, server: RunningServer, path: string, form: Record<string, string>) {
  const res = await app.request.post(server.url + path, { form })
  return (await res.json()) as Record<string, unknown>
}

/** A brand-new member (WeChat development sign-in): no referrer and no phone. */
async function newWeChatMember(app: Page, server: RunningServer): Promise<string> {
  // The random device text gives each call an identity of its own; with a fixed one a second call
  // could meet a member who has already bound a code or a phone. The reply is handed on whole as
  // the form of the login.
  const record = await post(app, server, 'dev/oauth/weixin/signin', { device: 'e2e-' + Math.random().toString(36).slice(2) })
  const login = await post(app, server, 'action/LoginAction/wxLogin', record as Record<string, string>)
  // Without this check a refused login would go on as the text "undefined" for a token and fail
  // later, on some screen.
  expect(login.state).toBe(true)
  return String(login.token)
}

/**
 * Logs in without the form. The app's page must already be open, since localStorage belongs to its
 * origin; the token is stored as JSON text, quotes included, and the reload makes the app start
 * with it.
 */
async function openMineWith(app: Page, token: string) {
  await app.evaluate((t) => localStorage.setItem('yf:TOKEN', JSON.stringify(t)), token)
  await app.reload()
  await app.locator('.app-tabbar').getByText('我的').click()
}

/**
 * Starts from the mine tab while logged out, as the prompt there is the way to the form. It
 * returns only when the header shows and the prompt is gone, so a caller can go on with the
 * logged-in tab.
 */
async function logInByPassword(app: Page, account: string, password: string) {
  await topScreen(app).getByText('Hi，您未登录').click()
  const form = topScreen(app)
  await form.getByPlaceholder('请输入账号/手机号').fill(account)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topScreen(app).locator('.mine-header')).toBeVisible()
  await expect(topScreen(app).getByText('Hi，您未登录')).toHaveCount(0)
}

/**
 * Matches part of the toast's text, and is looked up afresh by each assertion, so it may be built
 * before the toast appears.
 */
const toast = (app: Page, text: string) => app.locator('.van-toast').filter({ hasText: text })

// A member with neither referrer nor phone meets two prompts in turn: the invitation dialog, then,
// once that is skipped, the phone tip. The tip's button leads to the profile, where the phone is
// bound.
test('invitation dialog, "跳过", the phone tip and binding a phone', async ({ app, server }) => {
  await openMineWith(app, await newWeChatMember(app, server))
  const dialog = app.getByRole('dialog').filter({ hasText: '填写邀请码' })
  await expect(dialog).toBeVisible()

  // A code that does not exist is refused; the dialog stays.
  await dialog.getByPlaceholder('请输入邀请码').fill('ZZZZZZZZ')
  await dialog.getByRole('button', { name: '确定' }).click()
  // Accepts any wording of the refusal, but not the loading toast, which would otherwise satisfy
  // the check before the server has answered.
  await expect(app.locator('.van-toast').filter({ hasNotText: '加载中' })).toBeVisible()
  await expect(dialog).toBeVisible()

  await dialog.getByRole('button', { name: '跳过' }).click()
  await expect(dialog).toBeHidden()
  const tip = app.getByRole('dialog').filter({ hasText: '您还没有绑定手机号' })
  await tip.getByRole('button', { name: '立即绑定' }).click()

  const profile = topScreen(app)
  await expect(profile.locator('.row-phone')).toContainText('未绑定')
  await profile.locator('.row-phone').click()
  const form = topScreen(app)
  await form.getByPlaceholder('请输入手机号').fill('13900000077')
  await form.getByRole('button', { name: '获取验证码', exact: true }).click()
  await expect(toast(app, '验证码已发送')).toBeVisible()
  // The code is read from the server only after the "sent" toast, because it does not exist before
  // the request is done. '4' is the phone-binding purpose of SMS_PURPOSE.
  await form.getByPlaceholder('请输入验证码').fill(await codeFor(server, '13900000077', '4'))
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(app, '绑定成功')).toBeVisible()
  await expect(topScreen(app).locator('.row-phone')).toContainText('13900000077')

  // Back on the mine tab: skipped on this device and a phone bound, so nothing is asked any more.
  await topScreen(app).locator('.title-bar__left').click()
  // The phone is awaited first: a hidden check passes at once when no dialog exists, so on a tab
  // still loading the next two would prove nothing.
  await expect(topScreen(app).locator('.mine-phone')).toHaveText('13900000077')
  await expect(app.getByRole('dialog').filter({ hasText: '填写邀请码' })).toBeHidden()
  await expect(app.getByRole('dialog').filter({ hasText: '您还没有绑定手机号' })).toBeHidden()
})

test('a new member binds an invitation code', async ({ app, server }) => {
  // Reads the invitation code of member01 over the API. That login is separate from the page,
  // which is opened as the new member on the next line.
  const code = String((await post(app, server, 'action/token/HxCsUserAction/getUserInfo', { token: await apiLogin(app.request, server.url, 'member01', 'member123') })).inviteCode)
  await openMineWith(app, await newWeChatMember(app, server))
  const dialog = app.getByRole('dialog').filter({ hasText: '填写邀请码' })
  await dialog.getByPlaceholder('请输入邀请码').fill(code)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(app, '操作成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // With a code bound only the phone is still missing, so the tip follows here without "跳过".
  await expect(app.getByRole('dialog').filter({ hasText: '您还没有绑定手机号' })).toBeVisible()
})

test('change the avatar, the name and the password, log out and log in with the new password', async ({ app }) => {
  await app.locator('.app-tabbar').getByText('我的').click()
  await logInByPassword(app, 'member02', 'member123')
  await topScreen(app).locator('.mine-header').click()

  const profile = topScreen(app)
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = app.waitForEvent('filechooser')
  await profile.locator('.row-photo').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(app, '上传成功')).toBeVisible()
  // Any address containing "avatar" or "data:" is rejected, so the picture must really have moved
  // to another address; the toast alone would not show that.
  await expect(profile.locator('.profile-avatar')).not.toHaveAttribute('src', /avatar|data:/)

  await profile.locator('.row-name').click()
  const nameForm = topScreen(app)
  await nameForm.getByPlaceholder('请输入您的名字').fill('春芽')
  await nameForm.getByText('保存', { exact: true }).click()
  await expect(toast(app, '保存成功')).toBeVisible()
  await expect(topScreen(app).locator('.row-name')).toContainText('春芽')

  await topScreen(app).locator('.title-bar__left').click()
  await expect(topScreen(app).locator('.mine-name')).toHaveText('春芽')
  await topScreen(app).getByText('修改密码').click()
  const pwd = topScreen(app)
  await pwd.getByPlaceholder('请输入当前密码').fill('member123')
  await pwd.getByPlaceholder('请输入新密码').fill('spring2024')
  await pwd.getByPlaceholder('请再次输入新密码').fill('spring2024')
  await pwd.getByRole('button', { name: '确认' }).click()
  await expect(toast(app, '密码修改成功')).toBeVisible()
  await expect(topScreen(app).locator('.mine-name')).toHaveText('春芽')

  await topScreen(app).getByText('退出登录').click()
  await app.getByRole('dialog').filter({ hasText: '确认要退出登陆吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(topScreen(app).getByText('Hi，您未登录')).toBeVisible()
  // Logging out has to remove the stored token as well as change the tab; getItem gives null only
  // for a missing key. A token left behind would be picked up at the next start.
  expect(await app.evaluate(() => localStorage.getItem('yf:TOKEN'))).toBeNull()

  // Shows that the server took the new password, and that the changed name comes back with a fresh
  // login.
  await logInByPassword(app, 'member02', 'spring2024')
  await expect(topScreen(app).locator('.mine-name')).toHaveText('春芽')
})

test('copy the invitation text and save the personal poster', async ({ app, server, context }) => {
  // The page reads the clipboard back further down, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // member02 has a referrer and a phone, so the mine tab asks nothing.
  await openMineWith(app, await apiLogin(app.request, server.url, 'member02', 'member123'))
  await topScreen(app).getByText('邀请好友').click()
  const poster = topScreen(app)
  // This assertion retries until the code has arrived, while textContent below reads once; without
  // the wait it could pick up an empty value.
  await expect(poster.locator('.code-value')).toHaveText(/^[A-Z0-9]{1,8}$/)
  const code = (await poster.locator('.code-value').textContent())!.trim()

  await poster.getByRole('button', { name: '复制分享链接' }).click()
  await expect(toast(app, '已复制文案到粘贴板')).toBeVisible()
  // The copied text has five lines: index 2 is the download line, which ends in a space, and index
  // 4 the invitation code. With the code AB12 the last line reads "注册填写邀请码：AB12".
  const lines = (await app.evaluate(() => navigator.clipboard.readText())).split('\n')
  expect(lines).toHaveLength(5)
  expect(lines[2]).toMatch(/^下载链接：http.+ $/)
  expect(lines[4]).toBe('注册填写邀请码：' + code)

  await expect(poster.locator('.poster-item img').first()).toBeVisible()
  await poster.getByRole('button', { name: '分享专属海报' }).click()
  const panel = app.locator('.share-panel')
  await expect(panel).toBeVisible()
  const download = app.waitForEvent('download')
  await panel.getByText('保存到相册').click()
  expect((await download).suggestedFilename()).not.toBe('')
  await expect(toast(app, '海报图片已保存到手机相册')).toBeVisible()
  await expect(panel).toBeHidden()
  // The loading toast is checked separately, since the success toast and the closed panel do not
  // show that it was taken down.
  await expect(app.locator('.van-toast--loading')).toBeHidden()
})

/** Holds every reply to `path` until the returned function is called. */
async function holdReplies(app: Page, path: string): Promise<() => void> {
  // The promise runs its callback at once, so release is set before it is returned; the "!" only
  // tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await app.route('**/' + path, async (route) => {
    // The request itself waits here and reaches the server only after the release. One that
    // arrives later finds the promise settled and passes straight through.
    await held
    await route.continue()
  })
  return release
}

test('the name editor closed while saving: the profile stays and shows the saved name', async ({ app, server }) => {
  await openMineWith(app, await apiLogin(app.request, server.url, 'member02', 'member123'))
  await topScreen(app).locator('.mine-header').click()
  await topScreen(app).locator('.row-name').click()
  const form = topScreen(app)
  await form.getByPlaceholder('请输入您的名字').fill('秋芽')
  const release = await holdReplies(app, 'action/token/HxCsUserAction/changeName')
  // Started before the save but awaited only after release(): awaited earlier, it would wait for a
  // reply that cannot come while the request is held.
  const answered = app.waitForResponse('**/changeName')
  await form.getByText('保存', { exact: true }).click()
  await app.goBack()
  // Confirms that the editor is closed before the reply is let through; otherwise the late reply
  // might still find it open.
  await expect(topScreen(app).locator('.title-text')).toHaveText('个人资料')
  release()
  await answered
  await expect(topScreen(app).locator('.row-name')).toContainText('秋芽')
  // Checked again after the reply: a handler that goes back once saved would by now have left the
  // profile for the mine tab.
  await expect(topScreen(app).locator('.title-text')).toHaveText('个人资料')
  await topScreen(app).locator('.title-bar__left').click()
  await expect(topScreen(app).locator('.mine-name')).toHaveText('秋芽')
})

test('poster and referral screens opened logged out fill in after the login their prompt led to', async ({ app, server, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.goto(server.url + '#/pages/poster/poster')
  const poster = topScreen(app)
  // one prompt, and a copy before the login asks again instead of copying a text without its code
  await app.getByRole('dialog').filter({ hasText: '是否去登录' }).getByRole('button', { name: '取消' }).click()
  await poster.getByRole('button', { name: '复制分享链接' }).click()
  await expect(toast(app, '已复制文案到粘贴板')).toHaveCount(0)
  await app.getByRole('dialog').filter({ hasText: '是否去登录' }).getByRole('button', { name: '确定' }).click()
  const form = topScreen(app)
  await form.getByPlaceholder('请输入账号/手机号').fill('member01')
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('member123')
  await form.getByRole('button', { name: '登录', exact: true }).click()

  // The login returns to the same poster screen, which must load its code and reward by itself, as
  // nothing reopens it. The reward is matched as any number, so the configured amount may change.
  await expect(topScreen(app).locator('.title-text')).toHaveText('邀请好友')
  await expect(poster.locator('.code-value')).toHaveText(/^[A-Z0-9]{1,8}$/)
  await expect(poster.getByText(/^1\.每成功邀请一位好友，您可获得\d+积分$/)).toBeVisible()
  const code = (await poster.locator('.code-value').textContent())!.trim()
  await poster.getByRole('button', { name: '复制分享链接' }).click()
  await expect(toast(app, '已复制文案到粘贴板')).toBeVisible()
  expect((await app.evaluate(() => navigator.clipboard.readText())).split('\n')[4]).toBe('注册填写邀请码：' + code)

  // the referral screen, the same way
  await app.evaluate(() => localStorage.removeItem('yf:TOKEN'))
  await app.goto(server.url + '#/pages/team/team')
  // the typed address has opened its screen before the reload
  await expect(app.getByRole('dialog').filter({ hasText: '是否去登录' })).toBeVisible()
  // Going to an address that differs only in its hash keeps the running page, with whatever
  // identity it holds in memory. The reload makes the app start on this route from storage, where
  // the token is now gone.
  await app.reload()
  await app.getByRole('dialog').filter({ hasText: '是否去登录' }).getByRole('button', { name: '确定' }).click()
  await topScreen(app).getByPlaceholder('请输入账号/手机号').fill('member01')
  await topScreen(app).getByPlaceholder('请输入密码', { exact: true }).fill('member123')
  await topScreen(app).getByRole('button', { name: '登录', exact: true }).click()
  // The count in the tab's title and the rows of the list must agree: member01 has one direct
  // referral.
  await expect(topScreen(app).getByRole('tab', { name: /直接推荐 \(1\)/ })).toBeVisible()
  await expect(topScreen(app).locator('.team-name')).toHaveCount(1)
})

test('a login taken over on another device (405) clears the identity everywhere', async ({ app, server }) => {
  await app.locator('.app-tabbar').getByText('我的').click()
  // member02 has a referrer and a phone, so the tab asks nothing
  await logInByPassword(app, 'member02', 'member123')
  // The phone is seen on both screens first, so that its absence at the end means it was cleared
  // and not that it never loaded.
  await expect(topScreen(app).locator('.mine-phone')).toHaveText('13800000004')
  await topScreen(app).locator('.mine-header').click()
  await expect(topScreen(app).locator('.row-phone')).toContainText('13800000004')

  // the same account logs in elsewhere: this device's token is replaced
  await apiLogin(app.request, server.url, 'member02', 'member123')
  // The name is saved unchanged: the call is only there to carry the replaced token to the server.
  await topScreen(app).locator('.row-name').click()
  await topScreen(app).getByText('保存', { exact: true }).click()
  const lost = app.getByRole('dialog').filter({ hasText: '检测到您的账号已在其他设备登录，请重新登陆！' })
  await lost.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(app).getByRole('button', { name: '登录', exact: true })).toBeVisible()

  // The login lies on top of the name editor, which lies on the profile, so two steps back reach
  // the profile. It was open all along and must have dropped the phone too.
  await app.goBack()
  await app.goBack()
  await expect(topScreen(app).locator('.title-text')).toHaveText('个人资料')
  await expect(topScreen(app).locator('.row-phone')).toContainText('未绑定')
  await app.goBack()
  await expect(topScreen(app).getByText('Hi，您未登录')).toBeVisible()
  await expect(topScreen(app).getByText('退出登录')).toHaveCount(0)
})

test('the profile opened after the login was taken over elsewhere asks the server and leads to the login', async ({ app, server }) => {
  await app.locator('.app-tabbar').getByText('我的').click()
  await logInByPassword(app, 'member02', 'member123')
  await expect(topScreen(app).locator('.mine-phone')).toHaveText('13800000004')

  // Comes after the page's own login, as the later login is the one that stays valid. The page is
  // not told and still shows the phone.
  await apiLogin(app.request, server.url, 'member02', 'member123')
  const read = app.waitForResponse((r) => r.url().endsWith('action/token/HxCsUserAction/getUserInfo'))
  await topScreen(app).locator('.mine-header').click()
  // Opening the profile must send a read of its own, and the refusal is the HTTP status itself,
  // not a state in the reply.
  expect((await read).status()).toBe(405)
  const lost = app.getByRole('dialog').filter({ hasText: '检测到您的账号已在其他设备登录，请重新登陆！' })
  // Checked before the dialog is confirmed, so the old phone has to be gone from the profile
  // already and not merely covered by the login screen.
  await expect(topScreen(app).locator('.row-phone')).not.toContainText('13800000004')
  await lost.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(app).getByRole('button', { name: '登录', exact: true })).toBeVisible()
})
