/*
 * Browser tests of the list screens and their edges: a first page that fails, paging after an
 * insert, a filter bar that keeps its place, a region filter fed by the location, and a doctor id
 * that leads nowhere. The failure cases run from one table; each blocks its own list call, then
 * lets it through while a simulated finger pull asks again. The paging test fills an article by
 * direct calls to the server and checks the screen against those numbers.
 */
import type { Page } from '@playwright/test'
import { apiLogin, expect, signedIn, test, topScreen, withSession } from './fixtures'

/** A finger pulling down from `fromY` by `by` px in the middle of the screen, as the touch screen reports it. */
async function pullDown(page: Page, fromY: number, by = 260) {
  // The touches go through the DevTools protocol, so the page receives them as input from the
  // browser; such a session exists only in Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
  // Ten moves make a gradual drag instead of one jump: from 560 with the default 260 px, the
  // finger passes 586, 612 and so on to 820, pausing about a frame each time.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + (by * step) / 10) })
    await page.waitForTimeout(16)
  }
  // A touch end lists the fingers still down, so the list is empty here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('a list whose first page failed', () => {
  // `as const` keeps the exact shape of each entry, so `'empty' in c` below narrows to the one
  // with its own words, and `login` is either a pair or null.
  const cases = [
    { name: 'news', url: '#/pages/newsList/newsList', route: '**/action/NewsAction/getNewsList', row: '.content-row', login: null },
    { name: 'forum', url: '#/pages/forumListAll/forumListAll', route: '**/action/ForumAction/getForumList', row: '.content-row', login: null },
    { name: "doctor's own news", url: '#/pages/newsList4Doctor/newsList4Doctor', route: '**/action/token/NewsAction/getNewsList', row: '.content-row', login: ['doctor01', 'doctor123'] },
    { name: 'doctor directory', url: '#/pages/doctorList/doctorList', route: '**/action/HxCsUserAction/doctorList', row: '.doctor-row', login: null, empty: '暂无医生~' },
  ] as const

  for (const c of cases) {
    test(`${c.name}: says so in place of the empty state, and a pull in the blank area below it refreshes the list`, async ({ page, server }) => {
      // The route handler reads this at each request, so setting it to false lets the next call
      // through without removing the route. The route is set before the page opens, or the first
      // list call would slip past it.
      let drop = true
      await page.route(c.route, (r) => (drop ? r.abort() : r.continue()))
      if (c.login) await signedIn(page, server, c.login[0], c.login[1])
      else await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
      await page.goto(server.url + c.url)
      const screen = topScreen(page)
      // A screen with words of its own shows them; the others say the load failed, never "暂无数据~".
      const empty = screen.getByText('empty' in c ? c.empty : '加载失败，点击重试')
      await expect(empty).toBeVisible()
      await expect(screen.locator(c.row)).toHaveCount(0)
      drop = false
      // Well below the empty state, near the bottom of the screen.
      await pullDown(page, 560)
      await expect(screen.locator(c.row).first()).toBeVisible()
      await expect(empty).toHaveCount(0)
    })
  }
})

test('an article with 12 comments: one more posted, then scrolling to the end shows 13, each once', async ({ page, server }) => {
  const list = (await (await page.request.post(server.url + 'action/NewsAction/getNewsList', { form: { page: '1', limit: '20', typeId: '', publishType: '', sort: '' } })).json()) as { id: number; commentNum?: number }[]
  // The counts below need an article that starts with no comments: 12 are stored, 10 show at
  // first, and the one posted by hand makes 13.
  const id = list.find((n) => !Number(n.commentNum))!.id
  const token = await apiLogin(page.request, server.url, 'member02', 'member123')
  for (let i = 1; i <= 12; i++) {
    const res = await page.request.post(server.url + 'action/token/CommentAction/store', { form: { token, type: '1', linkId: String(id), parentId: '', content: '评论' + i } })
    expect(((await res.json()) as { state: boolean }).state).toBe(true)
  }
  await withSession(page, token)
  await page.goto(`${server.url}#/pages/news/news?id=${id}`)
  const screen = topScreen(page)
  const entries = screen.locator('.cib-entry')
  await expect(entries).toHaveCount(10)
  await screen.getByRole('button', { name: '写评论' }).click()
  await page.getByPlaceholder('请输入评论内容').fill('第十三条')
  await page.getByText('发布', { exact: true }).click()
  await expect(entries.first()).toContainText('第十三条')
  // If the server counts the new comment into its pages, the old tenth row is now the eleventh,
  // and a second page of ten begins with a row already on screen. The list must still end at 13.
  await screen.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(entries).toHaveCount(13)
  // A count check passes at its first match, so the pause gives a late, repeated page the time to
  // show up before the second check.
  await page.waitForTimeout(500)
  await expect(entries).toHaveCount(13)
  // The 13 texts all differ (评论1 to 评论12 and 第十三条), so a set of 13 proves that no comment is shown
  // twice.
  const texts = await entries.locator('.cib-text').allTextContents()
  expect(new Set(texts).size).toBe(13)
})

test.describe('the filter bar', () => {
  test.use({ permissions: [] })
  for (const [name, url, row] of [
    ['doctor directory', '#/pages/doctorList/doctorList', '.doctor-row'],
    ['news list', '#/pages/newsList/newsList', '.content-row'],
  ] as const) {
    test(`${name}: stays at the top while the list scrolls`, async ({ app, server }) => {
      await app.goto(server.url + url)
      const screen = topScreen(app)
      // The index starts at 0, so this waits for the sixth row, when the list has content to
      // scroll.
      await expect(screen.locator(row).nth(5)).toBeVisible()
      const bar = screen.locator('.filter-bar')
      const top = (await bar.boundingBox())!.y
      await screen.locator('.page-body').evaluate((el) => el.scrollTo(0, 200))
      // An unscrolled list would leave the bar in place and prove nothing, so the scroll must have
      // really happened first.
      await expect.poll(() => screen.locator('.page-body').evaluate((el) => el.scrollTop)).toBeGreaterThan(150)
      expect((await bar.boundingBox())!.y).toBe(top)
      // Still usable there: its menu opens under it.
      await bar.locator('.title').first().click()
      await expect(screen.locator('.filter-bar .overlay')).toBeVisible()
    })
  }
})

test.describe('the directory in 重庆', () => {
  test.use({ geolocation: { latitude: 29.56, longitude: 106.55 }, permissions: ['geolocation'] })

  test('the region menu chooses 重庆市 and asks for the doctors who carry it', async ({ app, server }) => {
    // The wait starts before the page opens and is awaited later, so the request can't be missed.
    // It resolves with the first match, which means the very first directory call must already
    // carry the city.
    const asked = app.waitForRequest((r) => r.url().endsWith('action/HxCsUserAction/doctorList'))
    await app.goto(server.url + '#/pages/doctorList/doctorList')
    const screen = topScreen(app)
    await expect(screen.locator('.filter-bar .title').first()).toHaveText('重庆市')
    expect(new URLSearchParams((await asked).postData() ?? '').get('city')).toBe('重庆市')
    await screen.locator('.filter-bar .title').first().click()
    await expect(screen.locator('.list.left li.shown')).toHaveText('重庆')
    // An array compares the number and order of the items too, so 重庆市 must be the only entry.
    await expect(screen.locator('.list.right li')).toHaveText(['重庆市'])
  })
})

test('a doctor that does not exist shows only that, without the comment block', async ({ app, server }) => {
  await app.goto(server.url + '#/pages/doctor/doctor?id=999999')
  const screen = topScreen(app)
  await expect(screen.getByText('医生不存在').first()).toBeVisible()
  await expect(screen.locator('.empty-state')).toContainText('医生不存在')
  // A count of 0 also holds on a screen that has not loaded yet, so these two checks come after
  // the message is visible.
  await expect(screen.getByText('评论信息')).toHaveCount(0)
  await expect(screen.locator('.load-more')).toHaveCount(0)
})
