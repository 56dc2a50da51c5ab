import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { startServer } from '../scripts/serverProcess.mjs'
import { expect, test, topScreen } from './fixtures'

/** The app has started once with the network: its worker controls the page and holds the shell. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 })
}

test('a second start offline shows the shell and the home tab\'s offline state, which loads by itself once the network is back', async ({ app, context }) => {
  await expect(topScreen(app).locator('.home-banner').first()).toBeVisible()
  await installed(app)

  await context.setOffline(true)
  await app.reload()
  const home = topScreen(app)
  await expect(home).toHaveAttribute('data-page', 'pages/index/index')
  await expect(app.locator('.app-tabbar .app-tab')).toHaveText(['首页', '咨询', '活动', '我的'])
  await expect(home.locator('.load-failed')).toContainText('网络不可用')

  await context.setOffline(false)
  await expect(home.locator('.load-failed')).toBeHidden()
  await expect(home.locator('.home-banner').first()).toBeVisible()
})

test('a new version\'s shell is the one the next start shows, online and then offline', async ({ page, context }) => {
  // A client folder of its own, so that the redeploy touches no other journey's files.
  const clientDir = mkdtempSync(join(tmpdir(), 'yf-client-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'yf-e2e-'))
  cpSync(process.env.E2E_DIST || 'dist', clientDir, { recursive: true })
  const { url, stop } = await startServer({ DATA_DIR: dataDir, CLIENT_DIR: clientDir })
  try {
    await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
    await page.goto(url)
    await installed(page)
    await expect(page.locator('meta[name="yf-build"]')).toHaveCount(0)

    // The redeploy: a new page and a new worker naming it; the compressed copies go with the old build.
    const html = readFileSync(join(clientDir, 'index.html'), 'utf8').replace('<title>', '<meta name="yf-build" content="next"><title>')
    writeFileSync(join(clientDir, 'index.html'), html)
    const sw = readFileSync(join(clientDir, 'sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1' + 'f'.repeat(32))
    writeFileSync(join(clientDir, 'sw.js'), sw)
    for (const f of ['index.html', 'sw.js']) for (const ext of ['.br', '.gz']) rmSync(join(clientDir, f + ext), { force: true })

    await page.reload()
    await expect(page.locator('meta[name="yf-build"]')).toHaveCount(1)
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')

    // The new worker has taken over with the new shell: a start without the network shows it too.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.match('index.html', { ignoreSearch: true }))?.text())?.includes('yf-build') ?? false), { timeout: 20_000 })
      .toBe(true)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('meta[name="yf-build"]')).toHaveCount(1)
    await expect(topScreen(page).locator('.load-failed')).toContainText('网络不可用')
  } finally {
    await context.setOffline(false)
    await stop()
    rmSync(clientDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
})

test.describe('without the worker', () => {
  // The page's own routes do not see what a worker fetches.
  test.use({ serviceWorkers: 'block' })

  test('a page whose code fails to load shows the failure with a retry, which then opens it', async ({ app }) => {
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')
    await app.route('**/assets/newsList-*.js', (route) => route.abort())
    await app.evaluate(() => (location.hash = '#/pages/newsList/newsList'))
    const failed = topScreen(app)
    await expect(failed).toHaveAttribute('data-page', 'pages/newsList/newsList')
    await expect(failed.locator('.load-failed')).toContainText('加载失败，点击重试')
    await expect(failed.locator('.title-text')).toHaveText('新闻资讯')

    await app.unroute('**/assets/newsList-*.js')
    await failed.getByRole('button', { name: '重试' }).click()
    const list = topScreen(app)
    await expect(list).toHaveAttribute('data-page', 'pages/newsList/newsList')
    await expect(list.locator('.content-row').first()).toBeVisible()
    await expect(list.locator('.load-failed')).toHaveCount(0)
    // Back goes to where it was opened from.
    await list.locator('.title-bar__left').click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')
  })
})
