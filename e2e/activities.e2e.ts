/*
 * Takes one member through the sign-up for an activity in the app, with the browser's position
 * fixed. The steps form a chain: the list is checked first, then one card leads to its detail
 * page, and the button and head count read at the end depend on the sign-up made just before.
 */
import { apiLogin, expect, test, topScreen, withSession } from './fixtures'

const WUHAN = { latitude: 30.59, longitude: 114.3 }

test.describe('the activity tab', () => {
  test.use({ geolocation: WUHAN, permissions: ['geolocation'] })

  test('a member in 武汉市 finds an activity of her city, signs up, and still reads "已报名" after a reload', async ({ page, server }) => {
    await withSession(page, await apiLogin(page.request, server.url, 'member01', 'member123'))
    await page.goto(server.url + '#/pages/activity/activityList')
    const list = topScreen(page)
    const cards = list.locator('.activity-card')
    await expect(list.locator('.filter-bar .title').first()).toHaveText('武汉市')
    await expect(cards.first()).toBeVisible()
    // allTextContents reads once without waiting, so the visible card above has to come first;
    // with no cards yet, this loop would check nothing and pass.
    for (const line of await cards.locator('.card-line').filter({ hasText: '活动地址' }).allTextContents()) expect(line).toContain('武汉市')
    await expect(cards).toHaveCount(4)
    await expect(cards.filter({ hasText: '孕期营养工作坊' })).toHaveCount(0)

    const card = cards.filter({ hasText: '试管婴儿全流程沙龙' })
    await expect(card).toContainText('报名费用：20积分')
    await card.click()
    const detail = page.locator('.activity-content')
    await expect(detail.locator('.title')).toHaveText('试管婴儿全流程沙龙')
    await expect(detail.getByText('报名人数：29/30')).toBeVisible()
    const bar = detail.locator('.sign-bar')
    await expect(bar).toHaveText('我要报名')
    await bar.click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认要报名当前活动吗？' })
    await dialog.getByRole('button', { name: /确定|确认/ }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '报名成功' })).toBeVisible()
    await expect(bar).toHaveText('已报名')

    await page.reload()
    await expect(detail.locator('.sign-bar')).toHaveText('已报名')
    // The sign-up took the last place, 29 to 30 of 30, and the count is read after a reload, so it
    // no longer rests on what the page held before.
    await expect(detail.getByText('报名人数：30/30')).toBeVisible()
  })
})
