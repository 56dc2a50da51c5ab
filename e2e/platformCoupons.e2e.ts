/*
 * Follows one coupon through both sides of the system: created through the console's HTTP
 * interface, drawn in the member's browser, then counted in the console's own table. The operator
 * has to be added by command first, because the API login and the later console login both use
 * that account. The csrf value from the login and the id from the creation reply are kept for the
 * final delete.
 */
import { execFileSync } from 'node:child_process'
import { expect, signedIn, test, topScreen } from './fixtures'

test('a coupon the operator publishes in the console is drawn by member01 in the centre and kept under "未使用"', async ({ browser, page, server, request }) => {
  // The password is given twice on standard input, one line each.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', 'operator', 'add', 'editor', '--role', 'reviewer'], {
    env: { ...process.env, DATA_DIR: server.dataDir }, input: 'coupon-pass-1\ncoupon-pass-1\n', encoding: 'utf8',
  })
  const login = await request.post(new URL('/admin/api/login', server.url).href, { data: { name: 'editor', password: 'coupon-pass-1' } })
  // Both the creation and the deletion send this value in a header, and the request fixture keeps
  // any cookies between its calls.
  const { csrf } = await login.json()
  const created = await request.post(new URL('/admin/api/content/coupon', server.url).href, { headers: { 'x-csrf-token': csrf }, data: { name: '平台迎新券', integral: 20, publishNum: 2 } })
  expect(created.status()).toBe(200)

  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/couponList/couponList')
  const card = topScreen(page).locator('.coupon-card').filter({ hasText: '平台迎新券' })
  // None drawn out of the 2 published.
  await expect(card).toContainText('0/2')
  await card.getByText('立即领取').click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(card.getByText('已领取')).toBeVisible()
  await page.goto(server.url + '#/pages/coupon/coupon')
  await topScreen(page).getByRole('tab', { name: '未使用' }).click()
  await expect(topScreen(page).locator('.coupon-card').filter({ hasText: '平台迎新券' }).getByText('未使用')).toBeVisible()

  // The console's table counts the copy drawn.
  const op = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
  await op.goto(server.url + 'admin/#/content/coupon')
  await op.getByLabel('用户名').fill('editor')
  await op.getByLabel('密码').fill('coupon-pass-1')
  await op.getByRole('button', { name: '登录' }).click()
  const coupon = op.locator('.el-table__body-wrapper tr.el-table__row', { hasText: '平台迎新券' })
  await expect(coupon).toBeVisible()
  const headers = await op.locator('.el-table__header-wrapper th').allInnerTexts()
  // The column is located by its heading, so reordering the table does not break the check. A
  // missing heading gives -1, which fails the next line and prints the headings found.
  const drawn = headers.findIndex((h) => h.trim() === '已领取')
  expect(drawn, headers.join('|')).toBeGreaterThan(0)
  await expect(coupon.locator('td').nth(drawn)).toHaveText('1')

  // Drawn once, the coupon stays: the console refuses to delete it.
  const { id } = await created.json()
  const removed = await request.delete(new URL(`/admin/api/content/coupon/${id}`, server.url).href, { headers: { 'x-csrf-token': csrf } })
  expect([removed.status(), (await removed.json()).msg]).toEqual([409, '已有会员领取的优惠券不能删除'])
})
