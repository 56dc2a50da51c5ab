/*
 * Drives a signed-in member through the app with the browser's own back and forward buttons and
 * checks which layer reacts to a step. With a dialog or picker open, back has to close that
 * overlay while the address stays the same; with nothing open it has to leave the screen. The
 * assertions therefore pair the address with what is visible, as neither alone tells the two cases
 * apart.
 */
import { expect, signedIn, test, topScreen } from './fixtures'

test.describe('the browser\'s back and forward buttons', () => {
  test.beforeEach(async ({ page, server }) => {
    await signedIn(page, server, 'member01', 'member123')
  })

  test('back with the sign-up dialog open closes only the dialog, which then asks again and sends nothing when cancelled', async ({ page, server }) => {
    let signUps = 0
    // Counts requests by address, so even a refused sign-up would count. The listener is attached
    // before the first navigation so that no request goes unseen.
    page.on('request', (r) => void (r.url().includes('ActivityAction/signUp') && signUps++))
    await page.goto(server.url + '#/pages/activity/activityList')
    await topScreen(page).locator('.activity-card', { hasText: '试管婴儿全流程沙龙' }).click()
    const detail = page.locator('.activity-content')
    await expect(detail.locator('.sign-bar')).toHaveText('我要报名')
    const dialog = page.getByRole('dialog').filter({ hasText: '确认要报名当前活动吗？' })
    await detail.locator('.sign-bar').click()
    await expect(dialog).toBeVisible()

    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/pages\/activity\/activityContent\?id=/)
    await expect(detail).toBeVisible()

    await detail.locator('.sign-bar').click()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(signUps).toBe(0)
    // One back must be enough here: a history entry left over from the cancelled dialog would
    // swallow this step and keep the address on activityContent.
    await page.goBack()
    await expect(page).toHaveURL(/pages\/activity\/activityList/)
  })

  test('back with a picker open closes only the picker; the next back leaves the screen', async ({ page, server }) => {
    await page.goto(server.url + '#/pages/integral/integral')
    await topScreen(page).getByText('提现', { exact: true }).click()
    const form = topScreen(page)
    await form.getByText('请选择到账方式').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(page).toHaveURL(/pages\/withdraw\/withdraw/)
    await expect(form.getByText('请选择到账方式')).toBeVisible()
    // The form still works: the picker opens and chooses as before.
    await form.getByText('请选择到账方式').click()
    await page.locator('.van-picker__confirm').click()
    await expect(form.getByText('银行卡', { exact: true })).toBeVisible()
    // The picker was closed by its confirm button this time, not by back, and that too must leave
    // no extra history step behind.
    await page.goBack()
    await expect(page).toHaveURL(/pages\/integral\/integral/)
  })

  test('forward after back reopens the screen that was left, and back walks the stack again', async ({ page, server }) => {
    await page.goto(server.url)
    await topScreen(page).locator('.home-menu-item', { hasText: '积分商城' }).click()
    await topScreen(page).locator('.mall-item', { hasText: '排卵试纸' }).click()
    await expect(topScreen(page).locator('.goods-name')).toHaveText('排卵试纸 30条装')

    await page.goBack()
    await expect(page).toHaveURL(/pages\/product\/list/)
    await page.goForward()
    await expect(page).toHaveURL(/pages\/product\/product\?id=/)
    await expect(topScreen(page).locator('.goods-name')).toHaveText('排卵试纸 30条装')
    // Home, list and product make three layers, so forward has put the product back on top of the
    // list instead of replacing it.
    await expect(page.locator('.page-layer')).toHaveCount(3)

    await page.goBack()
    await expect(topScreen(page).locator('.mall-item', { hasText: '排卵试纸' })).toBeVisible()
    await page.goBack()
    await expect(topScreen(page).locator('.home-menu-item', { hasText: '积分商城' })).toBeVisible()
    await expect(page.locator('.page-layer')).toHaveCount(1)
  })
})
