/*
 * Follows the fee of a paid activity into the member's points. The balance is read first, the
 * sign-up happens in the middle, and the points screen is opened again to compare, so the three
 * parts have to stay in this order. Going back from each inner screen returns to one where the tab
 * bar can be used.
 */
import { expect, signedIn, test, topScreen } from './fixtures'

test.use({ geolocation: { latitude: 30.59, longitude: 114.3 }, permissions: ['geolocation'] })

test('member01 signs up for a paid activity and finds its fee in the points log of the mine tab', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/mine/mine')
  const tabs = page.locator('.app-tabbar')
  await topScreen(page).getByText('我的积分').click()
  const current = topScreen(page).locator('.integral-figure').filter({ hasText: '当前积分' }).locator('b')
  // textContent on the next line reads only once, so a figure still at 0 would be kept as the
  // starting balance and make the later expectation -20.
  await expect(current).not.toHaveText('0')
  const before = Number(await current.textContent())
  await page.goBack()

  await tabs.getByText('活动').click()
  const card = topScreen(page).locator('.activity-card').filter({ hasText: '试管婴儿全流程沙龙' })
  await expect(card).toContainText('报名费用：20积分')
  await card.click()
  const bar = page.locator('.activity-content .sign-bar')
  await bar.click()
  await page.getByRole('dialog').filter({ hasText: '确认要报名当前活动吗？' }).getByRole('button', { name: /确定|确认/ }).click()
  await expect(bar).toHaveText('已报名')
  await page.goBack()

  await tabs.getByText('我的').click()
  await topScreen(page).getByText('我的积分').click()
  const points = topScreen(page)
  // With 500 points before, this expects 480.
  await expect(points.locator('.integral-figure').filter({ hasText: '当前积分' }).locator('b')).toHaveText(String(before - 20))
  const fee = points.locator('.integral-row').first()
  await expect(fee).toContainText('活动报名：试管婴儿全流程沙龙')
  await expect(fee.locator('.integral-amount')).toHaveText('- 20')
  await points.getByText('支出', { exact: true }).click()
  await expect(points.locator('.integral-row').first()).toContainText('活动报名：试管婴儿全流程沙龙')
})
