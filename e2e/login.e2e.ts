/*
 * Goes through the ways into an account on the real screens: registration, password, SMS code,
 * password recovery and the WeChat development login, with a refused registration and a back press
 * in mid-login besides. Each test but the last starts from the mine tab's login prompt. A login
 * counts as done when the mine tab shows it and a token lies in local storage. SMS codes are asked
 * for on the form and then fetched from the server by phone number and kind.
 */
import type { Page } from '@playwright/test'
import { codeFor, test, expect, topScreen } from './fixtures'

/**
 * Works only while logged out, since the line it taps on the mine tab is the one shown to
 * visitors. It returns once the login button is visible, so callers can fill the form at once.
 */
async function openLogin(app: Page) {
  await app.locator('.app-tabbar').getByText('我的').click()
  await topScreen(app).getByText('Hi，您未登录').click()
  await expect(topScreen(app).getByRole('button', { name: '登录', exact: true })).toBeVisible()
}

/**
 * The first two checks retry until the mine tab has caught up, but the token is read just once, so
 * it has to come last.
 */
async function expectLoggedIn(app: Page, phone: string) {
  const mine = topScreen(app)
  await expect(mine.locator('.mine-phone')).toHaveText(phone)
  await expect(mine.getByText('Hi，您未登录')).toHaveCount(0)
  expect(await app.evaluate(() => localStorage.getItem('yf:TOKEN'))).toBeTruthy()
}

test('register with a code from the outbox and land on the mine tab logged in', async ({ app, server }) => {
  await openLogin(app)
  await topScreen(app).getByRole('button', { name: '用户注册' }).click()
  const form = topScreen(app)
  // A placeholder matches on a part by default, and 请输入账号 is also the beginning of the login
  // form's 请输入账号/手机号.
  await form.getByPlaceholder('请输入账号', { exact: true }).fill('sprout2024')
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('sprout123')
  await form.getByPlaceholder('请再次输入密码').fill('sprout123')
  await form.getByPlaceholder('请输入姓名').fill('新芽')
  await form.getByPlaceholder('请输入手机号').fill('13800000099')
  await form.getByRole('button', { name: '获取验证码', exact: true }).click()
  await expect(app.getByText('验证码已发送')).toBeVisible()
  // After sending, the button turns into a countdown and stays disabled, so a second code can't be
  // asked for at once.
  await expect(form.getByRole('button', { name: /重新获取\d+/ })).toBeDisabled()
  // The last argument is the kind of code: '0' for this registration, '1' for the SMS login and
  // '2' for the recovery below.
  await form.getByPlaceholder('请输入验证码').fill(await codeFor(server, '13800000099', '0'))
  await form.getByRole('button', { name: '注册', exact: true }).click()
  // Once the dialog is confirmed, the new account is logged in without a pass through the login
  // form.
  const dialog = app.getByRole('dialog').filter({ hasText: '注册成功！' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectLoggedIn(app, '13800000099')
})

test('a registration with mismatching passwords is refused before sending', async ({ app }) => {
  await openLogin(app)
  await topScreen(app).getByRole('button', { name: '用户注册' }).click()
  const form = topScreen(app)
  await form.getByPlaceholder('请输入账号', { exact: true }).fill('sprout2024')
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('sprout123')
  // Only the last digit differs. Name, phone and code stay empty, yet the message must be about
  // the passwords.
  await form.getByPlaceholder('请再次输入密码').fill('sprout124')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(app.getByText('两次密码输入不一致')).toBeVisible()
})

test('log in by password', async ({ app }) => {
  await openLogin(app)
  const form = topScreen(app)
  await form.getByPlaceholder('请输入账号/手机号').fill('member01')
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('wrong123')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(app.getByText('账号或密码错误')).toBeVisible()
  // A refused login keeps the account, so only the password is typed again; `fill` replaces the
  // wrong one entirely.
  await expect(form.getByPlaceholder('请输入账号/手机号')).toHaveValue('member01')
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('member123')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expectLoggedIn(app, '13800000001')
})

test('log in by SMS code', async ({ app, server }) => {
  await openLogin(app)
  await topScreen(app).getByRole('button', { name: '使用 手机号验证码 登录' }).click()
  const form = topScreen(app)
  await form.getByPlaceholder('请输入手机号').fill('13800000004')
  await form.getByRole('button', { name: '获取验证码', exact: true }).click()
  await form.getByPlaceholder('请输入验证码').fill(await codeFor(server, '13800000004', '1'))
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expectLoggedIn(app, '13800000004')
})

test('recover the password by SMS code and log in with the new one', async ({ app, server }) => {
  await openLogin(app)
  await topScreen(app).getByRole('button', { name: '忘记密码' }).click()
  const form = topScreen(app)
  await form.getByPlaceholder('请输入手机号').fill('13800000001')
  await form.getByRole('button', { name: '获取验证码', exact: true }).click()
  await form.getByPlaceholder('请输入验证码').fill(await codeFor(server, '13800000001', '2'))
  await form.getByPlaceholder('请输入新密码').fill('renewed99')
  await form.getByPlaceholder('请输入确认密码').fill('renewed99')
  await form.getByRole('button', { name: '确定', exact: true }).click()
  await app.getByRole('dialog').filter({ hasText: '密码重置成功' }).getByRole('button', { name: '确定' }).click()
  // Confirming the reset leads back to the login form, and the new password has to work there.
  const login = topScreen(app)
  await login.getByPlaceholder('请输入账号/手机号').fill('member01')
  await login.getByPlaceholder('请输入密码', { exact: true }).fill('renewed99')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectLoggedIn(app, '13800000001')
})

test('WeChat development login', async ({ app }) => {
  await openLogin(app)
  await expect(topScreen(app).getByText('————————其他登录方式————————')).toBeVisible()
  await topScreen(app).getByRole('button', { name: '微信登录' }).click()
  // No phone number is known for this account, so the shared check doesn't fit: the visitor's line
  // must be gone and the mine header present.
  await expect(topScreen(app).getByText('Hi，您未登录')).toHaveCount(0)
  await expect(topScreen(app).locator('.mine-header')).toBeVisible()
  expect(await app.evaluate(() => localStorage.getItem('yf:TOKEN'))).toBeTruthy()
  // The development login also keeps a device id of 32 lower-case hex digits under a key of its
  // own.
  expect(await app.evaluate(() => localStorage.getItem('yf:devOAuthDevice'))).toMatch(/^[0-9a-f]{32}$/)
})

test('back pressed while the login is on its way: the screen below stays, and the login is kept', async ({ app, server }) => {
  // Opening this screen logged out raises the prompt, and accepting it puts the login form above
  // the referral screen, which is where the back key must lead.
  await app.goto(server.url + '#/pages/team/team')
  await app.getByRole('dialog').filter({ hasText: '是否去登录' }).getByRole('button', { name: '确定' }).click()
  const form = topScreen(app)
  await form.getByPlaceholder('请输入账号/手机号').fill('member01')
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('member123')

  // The login request waits in the route handler until `release` is called. The promise runs its
  // callback at once, so `release` is set before anything uses it, which the compiler can't see,
  // hence the `!`.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await app.route('**/action/LoginAction/appLogin', async (route) => {
    await held
    await route.continue()
  })
  // Listening starts before the tap and is awaited after the release, so the reply can't be
  // missed.
  const answered = app.waitForResponse('**/action/LoginAction/appLogin')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await app.goBack()
  await expect(topScreen(app).locator('.title-text')).toHaveText('我的推荐')
  release()
  await answered
  // The reply reaches the browser a moment before the app has stored the token, so this polls
  // instead of reading once.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('yf:TOKEN'))).toBeTruthy()
  // the reply closed nothing: still the referral screen (now with the team), not the home tab
  await expect(topScreen(app).getByRole('tab', { name: /直接推荐 \(1\)/ })).toBeVisible()
  await expect(topScreen(app).locator('.title-text')).toHaveText('我的推荐')
  expect(new URL(app.url()).hash).toBe('#/pages/team/team')
})
