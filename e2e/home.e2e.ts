/*
 * Covers the home screen from the first start to the places its taps lead to. The first test uses
 * the bare `page`, because the `app` fixture accepts the agreement in advance and its dialog would
 * never show; the others use `app`. Part of the expected content is read from the API, so the
 * banner checks follow the server's data.
 */
import { expectAccessible } from './axe'
import { apiLogin, expect, test, topScreen } from './fixtures'

// the audit injects axe-core, which the content policy would block
test.use({ bypassCSP: true })

const dialog = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' })

test('first start shows the agreement over the loaded home; "同意" hides it for good, "暂不使用" quits and it comes again', async ({ page, server }) => {
  await page.goto(server.url)
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page)).toContainText('为了向你提供专家咨询、内容分享等服务')
  // The home below is loaded all the same.
  await expect(page.locator('.home-banner').first()).toBeVisible()
  await expect(page.locator('.home-cs-row').filter({ hasText: '小芽客服' })).toBeVisible()

  // "暂不使用" closes the app and stores nothing.
  await dialog(page).getByRole('button', { name: '暂不使用' }).click()
  await expect(page.getByText('芽丰已退出')).toBeVisible()
  // The reload is the proof that quitting stored nothing: a saved answer would keep the dialog
  // away.
  await page.reload()
  await expect(dialog(page)).toBeVisible()

  // The agreement link opens its page and comes back to the dialog.
  await dialog(page).getByText('《服务协议》').click()
  // Any title other than the home's will do; it shows that a page opened above the home while the
  // agreement was still pending.
  await expect(topScreen(page).locator('.title-bar__title')).not.toHaveText('首页')
  await topScreen(page).locator('.title-bar__left').click()
  await expect(dialog(page)).toBeVisible()

  await dialog(page).getByRole('button', { name: '同意' }).click()
  await expect(dialog(page)).toBeHidden()
  await page.reload()
  // Waits for the home to render before the dialog is counted. On a page still blank the count
  // would be 0 anyway.
  await expect(page.locator('.home-cs-row').first()).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
})

test('the home sections and where their taps lead; logging in fetches the staff list with the login', async ({ app, server }) => {
  const home = topScreen(app)
  // Given a list, `toHaveText` checks the number of entries and their order as well as the words.
  await expect(home.locator('.home-menu-item')).toHaveText(['名医名护', '新闻资讯', '积分商城', '任务列表', '大龄试管', '精品案例', '海外试管', '试管知识'])
  await expect(home.getByText('名医推荐')).toBeVisible()
  await expect(home.getByText('------ 我是有底线哒 ------')).toBeAttached()
  await expectAccessible(app, 'home')

  // The "在线客服" caption is inert; a category opens its list titled by its name.
  await home.locator('.home-forum-caption').click()
  await expect(topScreen(app).locator('.home')).toBeVisible()
  const category = home.locator('.home-forum-type').first()
  const name = (await category.innerText()).trim()
  await category.click()
  await expect(app).toHaveURL(/forumList\/forumList\?typeId=\d+&title=/)
  // The address carries the name percent-encoded, so it is decoded before the comparison.
  expect(decodeURIComponent(app.url())).toContain('title=' + name)
  await app.goBack()

  // The read-only search opens the search screen.
  await home.locator('.title-search input').click()
  await expect(app).toHaveURL(/pages\/search\/search/)
  await expectAccessible(app, 'search')
  await app.goBack()

  // The chat icon opens a chat with that person.
  const staffCalls: string[] = []
  // Attached after the home's first load, so the list starts empty and holds just the calls made
  // from here on.
  app.on('request', (r) => r.url().includes('getAllCsList') && staffCalls.push(r.url()))
  const token = await apiLogin(app.request, server.url, 'member02', 'member123')
  // Put into the storage of the running app with no reload; leaving the home tab and returning
  // must be enough for it to be used.
  await app.evaluate((t) => localStorage.setItem('yf:TOKEN', JSON.stringify(t)), token)
  await app.locator('.app-tabbar').getByText('我的').click()
  await app.locator('.app-tabbar').getByText('首页').click()
  // Looks at the latest call. The empty string stands in until there is one, so the poll retries
  // instead of failing on undefined.
  await expect.poll(() => staffCalls.at(-1) ?? '').toContain('action/token/HxCsUserAction/getAllCsList')
  await topScreen(app).locator('.home-cs-chat').first().click()
  await expect(app).toHaveURL(/pages\/talk\/talk\?userId=\d+/)
})

test('a banner with a page opens it; one without does nothing', async ({ app, server }) => {
  const banners = (await (await app.request.post(server.url + 'action/SwiperAction/getList')).json()) as { id: number; content: string }[]
  const home = topScreen(app)
  // The indexes found in the API's list are used on the rendered banners, so the two must agree in
  // length first.
  await expect(home.locator('.home-banner')).toHaveCount(banners.length)
  const plain = banners.findIndex((b) => !b.content)
  const linked = banners.findIndex((b) => !!b.content)
  // Without a match `findIndex` gives -1, and `nth(-1)` would quietly pick the last banner.
  expect(plain).toBeGreaterThanOrEqual(0)
  expect(linked).toBeGreaterThanOrEqual(0)
  // Fires the event on the element itself, which also works for a slide that is out of view, where
  // a real click would wait.
  await home.locator('.home-banner').nth(plain).dispatchEvent('click')
  await expect(app).not.toHaveURL(/swiper/)
  await home.locator('.home-banner').nth(linked).dispatchEvent('click')
  await expect(app).toHaveURL(new RegExp('pages/swiper/swiper\\?id=' + banners[linked].id))
})
