import type { Page } from '@playwright/test'
import { apiLogin, expect, test, topScreen } from './fixtures'

// The page's own routes do not see what a worker fetches.
test.use({ serviceWorkers: 'block' })

/** Opens `hash` with `call` aborted: the failure shows; with the network back, its retry opens the screen. */
async function failsThenRetries(app: Page, hash: string, call: string, shown: string): Promise<void> {
  const pattern = `**/action/${call}`
  await app.route(pattern, (route) => route.abort())
  await app.evaluate((h) => (location.hash = h), hash)
  const screen = topScreen(app)
  await expect(screen.locator('.load-failed')).toContainText('加载失败，点击重试')
  await expect(screen.locator(shown)).toBeHidden()

  await app.unroute(pattern)
  await screen.getByRole('button', { name: '重试' }).click()
  await expect(screen.locator('.load-failed')).toHaveCount(0)
  await expect(screen.locator(shown)).toBeVisible()
}

test('the doctor page and the goods screen without a reply show the failure, and their retry opens them', async ({ app, server, request }) => {
  const post = async (path: string, form: Record<string, string> = {}) => (await request.post(server.url + path, { form })).json()
  const doctorToken = await apiLogin(request, server.url, 'doctor01', 'doctor123')
  const doctor = String((await post('action/token/HxCsUserAction/getUserInfo', { token: doctorToken })).id)
  const list = await post('action/GoodsAction/list', { page: '1', limit: '1' })
  const goods = String((Array.isArray(list) ? list : list.data)[0].id)
  await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')

  await failsThenRetries(app, `#/pages/doctor/doctor?id=${doctor}`, 'HxCsUserAction/getDoctorById', '.doctor-name')
  await failsThenRetries(app, `#/pages/product/product?id=${goods}`, 'GoodsAction/get', '.goods-name')
})
