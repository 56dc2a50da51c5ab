import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, topScreen } from './fixtures'

test.describe('app shell', () => {
  test('opens on the home tab with the four tabs and switches between them', async ({ app }) => {
    const tabs = app.locator('.app-tabbar .van-tabbar-item')
    await expect(tabs).toHaveText(['首页', '咨询', '活动', '我的'])
    await expect(tabs.nth(0)).toHaveClass(/van-tabbar-item--active/)
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')
    await tabs.nth(2).click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/activity/activityList')
    await expect(tabs.nth(2)).toHaveClass(/van-tabbar-item--active/)
    await expect(tabs.nth(2)).toHaveCSS('color', 'rgb(224, 57, 151)')
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(102, 102, 102)')
    await tabs.nth(0).click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')
  })

  test('a shared address opens its page above home; reload keeps it; the back arrow returns', async ({ page, server }) => {
    const query = '?title=' + encodeURIComponent('试管 & 婴儿 #1') + '&id=7'
    await page.goto(server.url + '#/pages/newsList/newsList' + query)
    const top = topScreen(page)
    await expect(top).toHaveAttribute('data-page', 'pages/newsList/newsList')
    await expect(top.locator('.title-text')).toHaveText('新闻资讯')
    await expect(top).toContainText('即将开放')
    await page.reload()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/newsList/newsList')
    expect(new URL(page.url()).hash).toBe('#/pages/newsList/newsList' + query)
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expect(page.locator('.app-tabbar')).toBeVisible()
    // an address typed while the app runs opens that page
    await page.goto(server.url + '#/pages/login/login')
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/login/login')
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
  })

  test('an authenticated call without a token asks to log in; confirming reaches login; browser back returns', async ({ app }) => {
    await app.locator('.app-tabbar .van-tabbar-item', { hasText: '咨询' }).click()
    const dialog = app.locator('.van-dialog')
    await expect(dialog).toContainText('尚未登录')
    await expect(dialog).toContainText('是否去登录')
    await dialog.locator('.van-dialog__confirm').first().click()
    await expect(app.locator('.van-toast', { hasText: '加载中...' })).toBeVisible()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/login/login')
    await expect(topScreen(app).locator('.title-text')).toHaveText('登录')
    await app.goBack()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/room/room')
  })

  test('a 403 removes the token and shows its dialog', async ({ page, server }) => {
    await page.addInitScript(() => localStorage.setItem('yf:TOKEN', JSON.stringify('not-a-session')))
    await page.goto(server.url + '#/pages/room/room')
    await expect(page.locator('.van-dialog')).toContainText('登录信息失效，请重新登陆！')
    expect(await page.evaluate(() => localStorage.getItem('yf:TOKEN'))).toBeNull()
    await page.locator('.van-dialog__confirm').first().click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/login/login')
  })

  test('the update dialog shows when version.json names a newer version, not the running one', async ({ page, server }) => {
    const write = (version: string) =>
      writeFileSync(
        join(server.dataDir, 'version.json'),
        JSON.stringify({
          android: { appVersion: version, updateType: 1, downloadUrl: 'download/' },
          ios: { appVersion: version, updateType: 1, downloadUrl: 'download/', auditing: 0, auditVersion: '' },
        }),
      )
    write('1.0.0')
    await page.goto(server.url)
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
    await page.waitForTimeout(800)
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    write('9.9.0')
    await page.reload()
    await expect(page.locator('.van-dialog')).toContainText('测到有最新版本9.9.0，是否确认更新?')
  })

  test('two dialogs at once show one after the other', async ({ page, server }) => {
    writeFileSync(
      join(server.dataDir, 'version.json'),
      JSON.stringify({ android: { appVersion: '9.9.0', updateType: 1, downloadUrl: 'download/' }, ios: { appVersion: '9.9.0', updateType: 1, auditing: 0 } }),
    )
    // The consultation tab asks for a login while the update check asks to update.
    await page.goto(server.url + '#/pages/room/room')
    const dialog = page.locator('.van-dialog:visible')
    const login = '是否去登录'
    const update = '测到有最新版本9.9.0，是否确认更新?'
    await expect(dialog).toHaveCount(1)
    const first = (await dialog.innerText()).includes(login) ? login : update
    const second = first === login ? update : login
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toContainText(second)
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toHaveCount(0)
  })
})
