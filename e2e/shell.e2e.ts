/*
 * Exercises the frame around the app's pages: the tab bar, the stack of screens, login prompts,
 * icons and the update check. Screen changes are read from the data-page attribute of topScreen(),
 * so they are awaited rather than timed. Tests that take `app` begin on a page that is already
 * open, while those that take `page` load it themselves, which lets some set storage, listeners or
 * version.json beforehand. The update tests write version.json into server.dataDir, and the file
 * has to be in place before the load or reload that should see it.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { apiLogin, expect, test, topScreen, withSession } from './fixtures'

test.describe('app shell', () => {
  test('opens on the home tab with the four tabs and switches between them', async ({ app }) => {
    const tabs = app.locator('.app-tabbar .app-tab')
    // An array makes toHaveText check number and order too: a fifth tab or two swapped ones would
    // fail.
    await expect(tabs).toHaveText(['首页', '咨询', '活动', '我的'])
    await expect(tabs.nth(0)).toHaveClass(/app-tab--active/)
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')
    await tabs.nth(2).click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/activity/activityList')
    await expect(tabs.nth(2)).toHaveClass(/app-tab--active/)
    await expect(tabs.nth(2)).toHaveCSS('color', 'rgb(224, 57, 151)')
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(102, 102, 102)')
    await tabs.nth(0).click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')
  })

  test('a shared address opens its page above home; reload keeps it; the back arrow returns', async ({ page, server }) => {
    // A category list is titled from its address: the text survives "&", "#" and Chinese.
    const query = '?title=' + encodeURIComponent('试管 & 婴儿 #1') + '&typeId=7'
    // encodeURIComponent turns "&" into %26 and "#" into %23, so neither cuts the title short when
    // the address is parsed.
    await page.goto(server.url + '#/pages/forumList/forumList' + query)
    const top = topScreen(page)
    await expect(top).toHaveAttribute('data-page', 'pages/forumList/forumList')
    await expect(top.locator('.title-text')).toHaveText('试管 & 婴儿 #1')
    await page.reload()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/forumList/forumList')
    await expect(topScreen(page).locator('.title-text')).toHaveText('试管 & 婴儿 #1')
    // The hash is compared still encoded, so a reload that decoded or reordered the query would
    // fail here.
    expect(new URL(page.url()).hash).toBe('#/pages/forumList/forumList' + query)
    await topScreen(page).locator('.title-bar__left').click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expect(page.locator('.app-tabbar')).toBeVisible()
    // an address typed while the app runs opens that page
    await page.goto(server.url + '#/pages/login/login')
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/login/login')
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
  })

  test('a reload deep in the stack keeps every screen, and back walks them in order', async ({ page, server }) => {
    // member02 has a referrer, so the mine tab asks for no invitation code.
    const token = await apiLogin(page.request, server.url, 'member02', 'member123')
    await withSession(page, token)
    await page.goto(server.url)
    await page.locator('.app-tabbar').getByText('我的').click()
    await topScreen(page).locator('.mine-header').click()
    await expect(topScreen(page).locator('.title-text')).toHaveText('个人资料')
    await topScreen(page).getByRole('link', { name: '服务协议' }).click()
    await expect(topScreen(page).locator('.title-text')).toHaveText('服务协议')
    await page.reload()
    await expect(topScreen(page).locator('.title-text')).toHaveText('服务协议')
    // The two pages; the tab root beneath is created when back reaches it.
    await expect(page.locator('.page-layer')).toHaveCount(2)
    await page.goBack()
    await expect(topScreen(page).locator('.title-text')).toHaveText('个人资料')
    // The phone number shows that the restored screen has the member's data again, not just its
    // title.
    await expect(topScreen(page)).toContainText('13800000004')
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    await expect(page.locator('.app-tabbar .app-tab--active')).toHaveText('我的')
    // Going back must also take the screens left behind out of the page; just the tab root
    // remains.
    await expect(page.locator('.page-layer')).toHaveCount(1)
  })

  test('the title-bar search fits its title area on the home and activity tabs', async ({ app }) => {
    for (const tab of ['首页', '活动']) {
      await app.locator('.app-tabbar').getByText(tab).click()
      const title = topScreen(app).locator('.title-bar__title')
      const search = topScreen(app).locator('.title-search .search-box')
      await expect(search).toBeVisible()
      const [area, box] = [await title.boundingBox(), await search.boundingBox()]
      expect(box!.x).toBeGreaterThanOrEqual(area!.x)
      // Half a pixel of slack absorbs fractional layout widths; the left edge has none.
      expect(box!.x + box!.width).toBeLessThanOrEqual(area!.x + area!.width + 0.5)
      // Fitting inside isn't enough, as a collapsed box would fit too.
      expect(box!.width).toBeGreaterThan(200)
    }
  })

  test("the app's icons are served, with nothing missing on load", async ({ page, server }) => {
    const missing: string[] = []
    // Listening starts before goto(), or failures among the first responses would go unrecorded.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.status() + ' ' + r.url())
    })
    await page.goto(server.url)
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(new URL(manifestHref!, server.url).href)).json()
    expect(manifest).toMatchObject({ name: '芽丰', theme_color: '#e03997', display: 'standalone' })
    // Icon paths in a manifest are relative to the manifest's own address, so they are resolved
    // against that and not against the page.
    const icons = [
      '/favicon.ico',
      (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!,
      ...manifest.icons.map((i: { src: string }) => new URL(i.src, new URL(manifestHref!, server.url)).pathname),
    ]
    for (const icon of icons) {
      const url = new URL(icon, server.url)
      // Every icon belongs to the app itself: nothing is fetched from another address.
      expect(url.origin).toBe(new URL(server.url).origin)
      // Requests made through page.request raise no response event on the page, so `missing`
      // wouldn't catch a bad icon; status and type are checked here instead.
      const res = await page.request.get(url.href)
      expect(res.status(), icon).toBe(200)
      expect(res.headers()['content-type'], icon).toMatch(/^image\//)
    }
    expect(missing).toEqual([])
  })

  test('an authenticated call without a token asks to log in; confirming reaches login; browser back returns', async ({ app }) => {
    await app.locator('.app-tabbar .app-tab', { hasText: '咨询' }).click()
    const dialog = app.locator('.van-dialog')
    await expect(dialog).toContainText('尚未登录')
    await expect(dialog).toContainText('是否去登录')
    await dialog.locator('.van-dialog__confirm').first().click()
    await expect(app.locator('.van-toast', { hasText: '加载中...' })).toBeVisible()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/login/login')
    await expect(topScreen(app).locator('.title-text')).toHaveText('登录')
    // Back must return to the tab that asked, although login was reached through a dialog.
    await app.goBack()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/room/room')
  })

  test('a 403 removes the token and shows its dialog', async ({ page, server }) => {
    await page.addInitScript(() => localStorage.setItem('yf:TOKEN', JSON.stringify('not-a-session')))
    await page.goto(server.url + '#/pages/room/room')
    await expect(page.locator('.van-dialog')).toContainText('登录信息失效，请重新登陆！')
    // Read before any new load: the init script would store the token again in the next document.
    expect(await page.evaluate(() => localStorage.getItem('yf:TOKEN'))).toBeNull()
    await page.locator('.van-dialog__confirm').first().click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/login/login')
  })

  test('the update dialog shows when version.json names a newer version, not the running one, after the agreement', async ({ page, server }) => {
    const write = (version: string) =>
      writeFileSync(
        join(server.dataDir, 'version.json'),
        JSON.stringify({
          android: { appVersion: version, updateType: 1, downloadUrl: 'download/' },
          ios: { appVersion: version, updateType: 1, downloadUrl: 'download/', auditing: 0, auditVersion: '' },
        }),
      )
    // The running version comes first as the counter-case: the same file shape must bring up no
    // prompt.
    write('1.0.0')
    await page.goto(server.url)
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
    // A count of zero is true at once, so the app gets 800 ms in which a wrong prompt could
    // appear.
    await page.waitForTimeout(800)
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    write('9.9.0')
    const doc = page.waitForResponse((r) => r.url().endsWith('version.json'))
    await page.reload()
    // First start: the agreement is asked first; the update prompt follows its "同意".
    const agreement = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(agreement).toBeVisible()
    await doc
    await page.waitForTimeout(500)
    // The agreement on screen doesn't count as a .van-dialog, so zero here speaks of the update
    // prompt alone, even though version.json has already arrived.
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await agreement.getByRole('button', { name: '同意' }).click()
    await expect(page.locator('.van-dialog')).toContainText('测到有最新版本9.9.0，是否确认更新?')
    await expect(agreement).toHaveCount(0)
  })

  test('a resource package whose signature does not verify brings up no restart prompt', async ({ page, server }) => {
    writeFileSync(join(server.dataDir, 'wgt', 'app.wgt'), 'not a signed build')
    writeFileSync(join(server.dataDir, 'wgt', 'app.wgt.sig'), 'c2lnbmF0dXJlIG9mIHNvbWV0aGluZyBlbHNl')
    const entry = { appVersion: '9.9.0', updateType: 2, wgtUdateUrl: 'wgt/app.wgt' }
    // Both platforms get the entry, so the outcome doesn't depend on which one the app reads.
    writeFileSync(join(server.dataDir, 'version.json'), JSON.stringify({ android: entry, ios: { ...entry, auditing: 0 } }))
    const sig = page.waitForResponse((r) => r.url().endsWith('wgt/app.wgt.sig'))
    await page.goto(server.url)
    // A signature fetched with 200 shows that the app got as far as the package; without this, the
    // absent prompt could just mean that no update was looked for.
    expect((await sig).status()).toBe(200)
    await page.waitForTimeout(800)
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })

  test('two dialogs at once show one after the other', async ({ page, server }) => {
    writeFileSync(
      join(server.dataDir, 'version.json'),
      JSON.stringify({ android: { appVersion: '9.9.0', updateType: 1, downloadUrl: 'download/' }, ios: { appVersion: '9.9.0', updateType: 1, auditing: 0 } }),
    )
    // The consultation tab asks for a login while the update check asks to update.
    await page.goto(server.url + '#/pages/room/room')
    // :visible leaves out a dialog that is hidden but still in the document.
    const dialog = page.locator('.van-dialog:visible')
    const login = '是否去登录'
    const update = '测到有最新版本9.9.0，是否确认更新?'
    await expect(dialog).toHaveCount(1)
    // Either prompt may come first, so the first text is read and the second derived: if login
    // shows first, the update text must follow, and the other way round.
    const first = (await dialog.innerText()).includes(login) ? login : update
    const second = first === login ? update : login
    // Cancel, because confirming the login prompt would leave the page while the second dialog is
    // still due.
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toContainText(second)
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toHaveCount(0)
  })
})
