/*
 * Drives one member's wallet pages in a browser: the first test claims a coupon and finds it in
 * the member's own list, the second withdraws points and gets them back. The withdrawal runs in
 * three phases whose order matters. The pages submit the request, the admin command rejects it in
 * the server's data folder, and the pages then show the refund.
 */
import { execFileSync } from 'node:child_process'
import { expect, signedIn, test, topScreen } from './fixtures'

test('member01 draws a coupon in the centre and finds it under "未使用"', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/mine/mine')
  await topScreen(page).getByText('我的优惠券', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/coupon\/coupon/)
  await expect(topScreen(page).locator('.coupon-card').first()).toBeVisible()
  await topScreen(page).getByText('领券中心', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/couponList\/couponList/)
  // Found by the coupon's name, so the same locator still matches after the button's text changes
  // to 已领取.
  const card = topScreen(page).locator('.coupon-card').filter({ hasText: '限量体验券' })
  await card.getByText('立即领取').click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(card.getByText('已领取')).toBeVisible()
  // Going back, rather than opening the address afresh, checks that the coupon page visited before
  // the claim shows the new coupon.
  await page.goBack()
  await expect(page).toHaveURL(/pages\/coupon\/coupon/)
  await topScreen(page).getByRole('tab', { name: '未使用' }).click()
  await expect(topScreen(page).locator('.coupon-card').filter({ hasText: '限量体验券' }).getByText('未使用')).toBeVisible()
})

test('member01 withdraws all points to a new card; the operator rejects it and the points are back', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/mine/mine')
  const shown = topScreen(page).getByText('我的积分').locator('..').locator('strong')
  // The pattern accepts only three or more digits with no leading zero. It retries until such a
  // balance is drawn, which innerText below, reading once, would not do.
  await expect(shown).toHaveText(/^[1-9]\d{2,}$/)
  const balance = (await shown.innerText()).trim()
  expect(Number(balance)).toBeGreaterThanOrEqual(100)

  await shown.click()
  await expect(page).toHaveURL(/pages\/integral\/integral/)
  await topScreen(page).getByText('提现', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/withdraw\/withdraw/)
  const form = topScreen(page)
  await form.getByText('请选择到账方式').click()
  await page.locator('.van-picker__confirm').click()
  // The default card is chosen at once; the member adds a new one and takes it.
  await expect(form.getByText('中国工商银行')).toBeVisible()
  await form.getByText('中国工商银行').click()
  await expect(page).toHaveURL(/pages\/cardList\/cardList\?id=/)
  await topScreen(page).getByText('添加银行卡', { exact: true }).click()
  const cardForm = topScreen(page)
  await cardForm.getByPlaceholder('请输入银行卡号').fill('6228480402564890018')
  // The test types no bank name: the form has to fill it in from the card number entered above.
  await expect(cardForm.getByPlaceholder('请输入银行名称')).toHaveValue('中国农业银行')
  await cardForm.getByPlaceholder('请输入持卡人姓名').fill('林小禾')
  await cardForm.getByPlaceholder('银行预留电话号码').fill('13800000001')
  await cardForm.getByText('保存', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/cardList\/cardList/)
  // Picked by number, because the list also holds the default card.
  await topScreen(page).locator('.card').filter({ hasText: '6228480402564890018' }).locator('.panel').click()
  await expect(page).toHaveURL(/pages\/withdraw\/withdraw/)
  const back = topScreen(page)
  await expect(back.getByText('6228480402564890018 储蓄卡')).toBeVisible()
  await back.getByText('全部提现').click()
  // Points leave in whole hundreds: a balance of 1250 gives floor(12.5) * 100 = 1200 and leaves
  // 50. The earlier check for at least 100 keeps this above zero.
  const all = Math.floor(Number(balance) / 100) * 100
  await expect(back.getByPlaceholder('请输入提现积分')).toHaveValue(String(all))
  await back.getByText('提交申请', { exact: true }).click()
  await expect(page.getByText('提现申请提交成功，请耐心等待审核结果')).toBeVisible()

  // The token is stored as JSON, so it is parsed before it goes into the form. The list is read
  // only to learn the request's id, which the admin command takes.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('yf:TOKEN')!))
  const list = (await (await page.request.post(server.url + 'action/token/WithdrawAction/getList', { form: { token, page: '1', limit: '10', type: '0' } })).json()) as { id: number; cardNumber: string }[]
  const mine = list.find((w) => w.cardNumber === '6228480402564890018')!
  // Runs the command in its own process on the same DATA_DIR as the server. execFileSync throws
  // when the process exits with an error, which is what the repeated rejection below relies on.
  // The script path is relative, so the tests must start in the project root.
  const admin = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', 'withdraw', ...args], { env: { ...process.env, DATA_DIR: server.dataDir }, stdio: 'pipe' })
  admin('reject', String(mine.id), '--reason', '银行卡信息有误')
  // Repeated, it is refused and refunds nothing more.
  expect(() => admin('reject', String(mine.id), '--reason', '再次')).toThrow()

  await page.goto(server.url + '#/pages/withdrawList/withdrawList')
  await topScreen(page).getByRole('tab', { name: '未通过' }).click()
  const row = topScreen(page).locator('.row').filter({ hasText: '6228480402564890018' })
  await expect(row.getByText('积分已退还')).toBeVisible()
  await page.goto(server.url + '#/pages/mine/mine')
  // Compared with the text read before the withdrawal. With 1250 points, 50 plus the refunded 1200
  // gives 1250 again, while a second refund would show 2450.
  await expect(topScreen(page).getByText('我的积分').locator('..').locator('strong')).toHaveText(balance)
})
