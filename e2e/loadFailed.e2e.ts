/*
 * Checks what the screens show when a server call gets no reply or an error, and that they recover
 * once the call works again. A shared helper intercepts one call, opens the screen by its hash,
 * lifts the interception and taps the retry. The helper changes nothing but the hash, so the app
 * must already be running. The mine tab and the name form are walked step by step, because there
 * only a part of the screen, or a save instead of a load, fails.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { apiLogin, expect, test, topScreen, withSession } from './fixtures'

// The page's own routes do not see what a worker fetches.
test.use({ serviceWorkers: 'block' })

/**
 * Opens `hash` with `call` failing as `fail` makes it (no reply unless told otherwise): the failure
 * shows; with the call answered again, its retry opens the screen and `shown` appears.
 */
async function failsThenRetries(app: Page, hash: string, call: string, shown: (screen: Locator) => Locator, fail: (route: Route) => Promise<void> = (route) => route.abort()): Promise<void> {
  // Kept in a constant because `unroute` finds the handler by the same pattern that `route` was
  // given.
  const pattern = `**/action/${call}`
  await app.route(pattern, fail)
  // A new hash moves the running app to another screen without loading the page again. The
  // interception is already in place, so the screen's first call meets it.
  await app.evaluate((h) => (location.hash = h), hash)
  const screen = topScreen(app)
  await expect(screen.locator('.load-failed')).toContainText('加载失败，点击重试')
  await expect(shown(screen)).toBeHidden()

  // This comes before the tap, or the retry would run into the same failure.
  await app.unroute(pattern)
  await screen.getByRole('button', { name: '重试' }).click()
  await expect(screen.locator('.load-failed')).toHaveCount(0)
  await expect(shown(screen)).toBeVisible()
}

test('the doctor page and the goods screen without a reply show the failure, and their retry opens them', async ({ app, server, request }) => {
  const post = async (path: string, form: Record<string, string> = {}) => (await request.post(server.url + path, { form })).json()
  const doctorToken = await apiLogin(request, server.url, 'doctor01', 'doctor123')
  const doctor = String((await post('action/token/HxCsUserAction/getUserInfo', { token: doctorToken })).id)
  const list = await post('action/GoodsAction/list', { page: '1', limit: '1' })
  // The rows may come as a bare array or under `data`; both are accepted.
  const goods = String((Array.isArray(list) ? list : list.data)[0].id)
  // Waits for the home screen, so that the hash changes below reach an app that has started.
  await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')

  await failsThenRetries(app, `#/pages/doctor/doctor?id=${doctor}`, 'HxCsUserAction/getDoctorById', (s) => s.locator('.doctor-name'))
  await failsThenRetries(app, `#/pages/product/product?id=${goods}`, 'GoodsAction/get', (s) => s.locator('.goods-name'))
})

/**
 * Unlike an aborted call, this reply arrives and parses as JSON; its status and its `state` both
 * report the failure.
 */
const SERVER_ERROR = { status: 500, contentType: 'application/json', body: JSON.stringify({ state: false, msg: '服务器错误' }) }

test('logged-in screens answered with a server error show the failure, and their retry opens them; a form sent to one says so and sends again', async ({ page, server }) => {
  const token = await apiLogin(page.request, server.url, 'member01', 'member123')
  await withSession(page, token)
  await page.addInitScript(() => localStorage.setItem('yf:SKIP_FLG', JSON.stringify(true)))
  // Calls through `page.request` don't pass the page's routes, so set-up like this is untouched by
  // interceptions.
  const records = await (await page.request.post(server.url + 'action/token/MedicalRecordAction/list', { form: { token } })).json()
  await page.goto(server.url)
  await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')

  const serverError = (route: Route) => route.fulfill(SERVER_ERROR)
  await failsThenRetries(page, '#/pages/integral/integral', 'token/HxCsUserAction/getUserInfo', (s) => s.getByText('当前积分'), serverError)
  // `data[0]` is itself a list, and the second index picks its first record.
  await failsThenRetries(page, `#/pages/bingli/bingliDetail?id=${records.data[0][0].id}`, 'token/MedicalRecordAction/get', (s) => s.getByText('就诊医院'), serverError)

  // The mine tab: only its figures fail; the menu opens its screens meanwhile.
  await page.route('**/action/token/HxCsUserAction/getUserInfo', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
  // The reply just prepared has status 502 and an HTML body, so reading it as JSON would fail as
  // well.
  await page.evaluate(() => (location.hash = '#/pages/mine/mine'))
  const mine = topScreen(page)
  await expect(mine.locator('.mine-figures-failed')).toContainText('加载失败，点击重试')
  await expect(mine.getByText('我的病历')).toBeVisible()
  await page.unroute('**/action/token/HxCsUserAction/getUserInfo')
  await mine.getByRole('button', { name: '重试' }).click()
  await expect(mine.locator('.mine-figure')).toHaveCount(2)
  await expect(mine.locator('.mine-name')).toHaveText('林小禾')

  // A save answered 500: the toast, the form as it was, and the next tap sends again.
  await page.evaluate(() => (location.hash = '#/pages/changeName/changeName?name=林小禾'))
  const form = topScreen(page)
  await form.getByPlaceholder('请输入您的名字').fill('春芽')
  await page.route('**/action/token/HxCsUserAction/changeName', (route) => route.fulfill(SERVER_ERROR))
  await form.getByText('保存', { exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络异常，请检查网络后重试' })).toBeVisible()
  // The typed name must survive the failed save, because the second tap sends the form without
  // filling it again.
  await expect(form.getByPlaceholder('请输入您的名字')).toHaveValue('春芽')
  await page.unroute('**/action/token/HxCsUserAction/changeName')
  await form.getByText('保存', { exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()
})
