/*
 * Drives the news pages in a browser against a running server and checks what they show against
 * what the server's own endpoints return. The publishing journey is one chain: the token from the
 * login serves both the page's session and a direct list call, that call yields the article's id,
 * and the id is what the approval command and the public read need. The filter test counts list
 * requests to tell a fresh fetch from a repeated choice. The last test swaps the article body in
 * transit, so its markup never has to be stored on the server.
 */
import { execFileSync } from 'node:child_process'
import { apiLogin, expect, test, topScreen, withSession } from './fixtures'

// A 4x4 picture of the project's own making (one pink square), enough for the server's content check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGP4/+A/AwMDAxMDEgAAqxICSBGvQJYAAAAASUVORK5CYII=',
  'base64',
)

test('a doctor writes an article with two pictures, sees it under review, and once approved it is public with its pictures', async ({ page, server }) => {
  const token = await apiLogin(page.request, server.url, 'doctor01', 'doctor123')
  await withSession(page, token)
  await page.goto(server.url + '#/pages/newsList4Doctor/newsList4Doctor')
  await expect(topScreen(page).locator('.content-row').first()).toBeVisible()
  await topScreen(page).getByText('发布', { exact: true }).click()

  const form = topScreen(page)
  await expect(page).toHaveURL(/pages\/newsForm\/newsForm/)
  // The timestamp makes the title unique to this run, so each later row filter by title finds this
  // article and no other.
  const title = '试管前的三个准备 ' + Date.now()
  await form.getByPlaceholder('请输入标题').fill(title)
  await form.getByPlaceholder('请选择分类').click()
  // Confirming without scrolling takes whatever category the picker has preselected, so the next
  // check only asks that the field is no longer empty.
  await page.locator('.van-picker__confirm').click()
  await expect(form.getByPlaceholder('请选择分类')).not.toHaveValue('')

  const editor = form.locator('.ql-editor')
  await editor.click()
  await page.keyboard.type('第一段文字')
  for (const name of ['a.png', 'b.png']) {
    // The wait is registered before the click and awaited after it. Awaiting it here would hang,
    // and registering it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByLabel('插入图片').click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
    await page.keyboard.type('图后文字')
  }
  // Both pictures have to be in the editor before the form is submitted, otherwise the article
  // could go out with fewer than the two counted later.
  await expect(editor.locator('img')).toHaveCount(2)
  await form.getByRole('button', { name: '提交' }).click()

  // Back on the list, which reloaded: the new article is under review and does not open.
  await expect(page).toHaveURL(/pages\/newsList4Doctor\/newsList4Doctor/)
  const row = topScreen(page).locator('.content-row').filter({ hasText: title })
  await expect(row.locator('.status')).toHaveText('审核中')
  await row.click()
  await expect(page.getByText('审核中...')).toBeVisible()

  // Asked with the author's token, because the article is still under review. The row is then
  // found by its title, as the page never shows the id.
  const own = (await (await page.request.post(server.url + 'action/token/NewsAction/getNewsList', { form: { token, page: '1', limit: '10', type: '0' } })).json()) as { id: number; title: string; content: string }[]
  const article = own.find((n) => n.title === title)!
  // A list row carries the summary: the first picture only.
  expect(article.content.match(/\/lumo\/[^"]+/g)).toHaveLength(1)
  // Runs the approval in a child process on the test server's own data directory. The call blocks
  // until the command exits and throws on a non-zero exit code, so the reads below come after a
  // finished approval. The script path is relative, so the tests have to run from the project
  // root.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', 'news', 'approve', String(article.id)], {
    env: { ...process.env, DATA_DIR: server.dataDir },
  })
  const whole = (await (await page.request.post(server.url + 'action/NewsAction/getNews', { form: { id: String(article.id) } })).json()) as { content: string }
  expect(whole.content.match(/\/lumo\/[^"]+/g)).toHaveLength(2)

  // The doctor sees it approved and can open it now.
  await topScreen(page).getByRole('tab', { name: '审核通过' }).click()
  const approved = topScreen(page).locator('.content-row').filter({ hasText: title })
  await expect(approved.locator('.status')).toHaveText('审核通过')

  // Anyone finds it in the public list with its thumbnail, and reads it with both pictures.
  await page.goto(server.url + '#/pages/newsList/newsList')
  const publicRow = topScreen(page).locator('.content-row').filter({ hasText: title })
  await expect(publicRow).toBeVisible()
  // The thumbnail's address must be absolute and start with the server's URL.
  await expect(publicRow.locator('.row-thumb')).toHaveAttribute('src', new RegExp('^' + server.url))
  await publicRow.click()
  const pictures = topScreen(page).locator('.rich-text img')
  await expect(pictures).toHaveCount(2)
  // The uploaded PNG is 4 pixels wide, so a natural width of 4 shows that this very picture
  // arrived and was decoded; a broken image would give 0. It is polled because loading goes on
  // after the element appears.
  for (const img of await pictures.all()) await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(4)
  await expect(topScreen(page).getByText('添加收藏')).toBeVisible()
})

test('the public list filters by publisher, and the same choice made again fetches nothing', async ({ app }) => {
  await app.goto(app.url() + '#/pages/newsList/newsList')
  const screen = topScreen(app)
  await expect(screen.locator('.content-row').first()).toBeVisible()
  let fetches = 0
  // Attached only after the first rows are visible, so the page's initial load is not counted and
  // the first filter choice brings the count to exactly 1.
  app.on('request', (r) => r.url().endsWith('action/NewsAction/getNewsList') && fetches++)

  await screen.getByRole('button', { name: '全部发布' }).click()
  await screen.getByRole('option', { name: '名医发布' }).click()
  await expect(screen.getByRole('button', { name: '名医发布' })).toBeVisible()
  await expect.poll(() => fetches).toBe(1)
  // The rows are the doctors' articles, as the server lists them.
  const doctors = (await (await app.request.post(app.url().split('#')[0] + 'action/NewsAction/getNewsList', { form: { page: '1', limit: '10', publishType: '1' } })).json()) as { title: string }[]
  // Given an array, toHaveText requires the same number of rows in the same order, so a leftover
  // row from the unfiltered list fails it.
  await expect(screen.locator('.content-row .row-title')).toHaveText(doctors.map((n) => n.title))
  await screen.getByRole('button', { name: '名医发布' }).click()
  await screen.getByRole('option', { name: '名医发布' }).click()
  // A missing request cannot be awaited, so a stray one gets 300 ms to show up before the count is
  // read again.
  await app.waitForTimeout(300)
  expect(fetches).toBe(1)
})

test('a body carrying inline handlers shows cleaned, and the page reports nothing blocked', async ({ app, server }) => {
  const list = (await (await app.request.post(server.url + 'action/NewsAction/getNewsList', { form: { page: '1', limit: '1' } })).json()) as { id: number }[]
  // Only the content field is replaced; the rest of the real reply passes through. The route has
  // to be in place before the page is opened.
  await app.route('**/action/NewsAction/getNews', async (route) => {
    const res = await route.fetch()
    const article = (await res.json()) as Record<string, unknown>
    const content = '<p onclick="window.ran=1">带处理器的正文</p><img src="/missing.png" onerror="window.ran=1"><svg><set onbegin="window.ran=1"></set></svg>'
    await route.fulfill({ response: res, json: { ...article, content } })
  })
  const reports: string[] = []
  // Listening starts before the navigation, so messages logged while the article is first rendered
  // are collected too.
  app.on('console', (m) => reports.push(m.text()))
  await app.goto(`${server.url}#/pages/news/news?id=${list[0].id}`)
  const body = topScreen(app).locator('.rich-text')
  await expect(body.getByText('带处理器的正文')).toBeVisible()
  await expect(body.locator('img')).toHaveCount(1)
  // A surviving onclick would set window.ran here, so undefined afterwards covers the click as
  // well as the handlers that fire by themselves.
  await body.getByText('带处理器的正文').click()
  expect(await app.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined()
  expect(reports.filter((r) => /Content Security Policy|inline event handler/i.test(r))).toEqual([])
})
