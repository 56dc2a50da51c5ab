/*
 * Runs two flows through the app's content pages: a doctor search from the home title bar, and
 * reading an article of one IVF section. The search flow goes forward through search, results and
 * doctor page, then walks back the same way, since the history is checked on the screen where the
 * text was typed. The article flow ends on a refusal that must leave the page where it is.
 */
import { apiLogin, expect, test, topScreen, withSession } from './fixtures'

test('a member searches a doctor from the home title bar, opens the result, and finds the text in the history on return', async ({ page, server }) => {
  await withSession(page, await apiLogin(page.request, server.url, 'member01', 'member123'))
  // Init scripts run before the page's own, so the flag is in storage when the app starts.
  await page.addInitScript(() => localStorage.setItem('yf:SKIP_FLG', JSON.stringify(true)))
  await page.goto(server.url)
  await topScreen(page).locator('.title-search input').click()
  await expect(page).toHaveURL(/pages\/search\/search/)

  const screen = topScreen(page)
  const field = screen.getByPlaceholder('搜索医生、新闻、论坛')
  await expect(field).toBeFocused()
  // The seeded history is there, the text not yet.
  await expect(screen.locator('.search-tag:not(.hot)').first()).toBeVisible()
  // Checked after a history tag has shown; on an unloaded history a count of zero would prove
  // nothing.
  await expect(screen.locator('.search-tag:not(.hot)').getByText('思远', { exact: true })).toHaveCount(0)
  await field.fill('思远')
  await field.press('Enter')

  await expect(page).toHaveURL(/pages\/search\/searchResult\?search=/)
  // The 医生 label picks doctor rows, so another kind of result that mentions the name isn't opened.
  const doctor = topScreen(page).locator('.search-result-row').filter({ has: page.locator('.search-result-label', { hasText: '医生' }) }).filter({ hasText: '李思远' })
  await doctor.click()
  await expect(page).toHaveURL(/pages\/doctor\/doctor\?id=\d+/)
  await expect(topScreen(page).getByText('李思远').first()).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/pages\/search\/searchResult/)
  await page.goBack()
  // The $ matters: pages/search/search is also the start of pages/search/searchResult, the screen
  // just left.
  await expect(page).toHaveURL(/pages\/search\/search$/)
  await expect(topScreen(page).locator('.search-tag:not(.hot)').first()).toHaveText('思远')
})

test('each IVF section lists its own articles, and "咨询" without an assigned agent says "暂无客服"', async ({ page, server }) => {
  // The demo doctor has no customer-service person of its own.
  await withSession(page, await apiLogin(page.request, server.url, 'doctor01', 'doctor123'))
  await page.goto(server.url + '#/pages/tubeList/tubeList?tubeTypeId=3')
  const list = topScreen(page)
  await expect(list.locator('.tube-row')).toHaveCount(2)
  await expect(list.locator('.tube-row', { hasText: '海外试管：出发前的准备清单' }).locator('.tube-thumb')).toBeVisible()
  await expect(list.locator('.tube-row', { hasText: '海外就医的时间安排' }).locator('.tube-thumb')).toHaveCount(0)
  // Part of the title is enough here, and click() would fail if it fitted both rows.
  await list.locator('.tube-row', { hasText: '出发前' }).click()
  await expect(page).toHaveURL(/pages\/tube\/tube\?id=\d+/)
  await expect(topScreen(page).locator('.rich-text img')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '咨询' }).click()
  await expect(page.getByText('暂无客服')).toBeVisible()
  await expect(page).toHaveURL(/pages\/tube\/tube/)
})
