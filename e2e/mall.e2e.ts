/*
 * Follows goods from the points mall through order, shipment and receipt, then covers an article
 * that is sold out and an order whose reply got lost. The member's steps run in the browser, while
 * the shipment is made by the operator's command in a process of its own, working on the server's
 * data directory. The tests build on data that is already there, such as a default address and
 * earlier orders, so the order counts include more than what a test places itself.
 */
import { execFileSync } from 'node:child_process'
import { expectAccessible } from './axe'
import { expect, signedIn, test, topScreen } from './fixtures'

// the audit injects axe-core, which the content policy would block
test.use({ bypassCSP: true })

test('member01 orders goods to a new address, the operator ships it, and the member confirms receipt', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url)
  await topScreen(page).locator('.home-menu-item', { hasText: '积分商城' }).click()
  await expect(page).toHaveURL(/pages\/product\/list/)
  const mall = topScreen(page)
  await mall.locator('.mall-cate', { hasText: '监测工具' }).click()
  await mall.locator('.mall-item', { hasText: '排卵试纸' }).click()
  await expect(topScreen(page).locator('.goods-name')).toHaveText('排卵试纸 30条装')
  await expectAccessible(page, 'goods')
  await topScreen(page).getByRole('button', { name: '立即购买' }).click()

  // The default address first; the member adds a new one and chooses it.
  const order = topScreen(page)
  await expect(order.locator('.co-line')).toContainText('浙江省杭州市西湖区')
  await order.locator('.co-address').click()
  await topScreen(page).getByRole('button', { name: '新增地址' }).click()
  const form = topScreen(page)
  await form.getByPlaceholder('收货人姓名').fill('林小禾')
  await form.getByPlaceholder('收货人手机号码').fill('13912345678')
  await form.getByPlaceholder('省市区').click()
  // The picker is confirmed where it opens, with no region chosen, so the next check only asks for
  // some value with 市 in it.
  await page.locator('.van-picker__confirm').click()
  await expect(form.getByPlaceholder('省市区')).toHaveValue(/市/)
  await expectAccessible(page, 'address form')
  // This street text marks the new address from here on: it finds the row in the address list, the
  // line on the order and the order in the operator's output.
  await form.getByPlaceholder('街道、楼牌号等').fill('长安街 1 号')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast', { hasText: '添加成功' })).toBeVisible()
  const list = topScreen(page)
  await list.locator('.address-row', { hasText: '长安街 1 号' }).click()
  await expect(topScreen(page).locator('.co-line')).toContainText('长安街 1 号')
  await topScreen(page).getByPlaceholder('请填写备注信息').fill('工作日送')
  await topScreen(page).getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast', { hasText: '兑换成功' })).toBeVisible()
  const orders = topScreen(page)
  await expect(orders.locator('.order-card').first()).toContainText('排卵试纸')
  await expect(orders.locator('.order-card').first()).toContainText('待发货')

  // The operator ships the newest order awaiting shipment.
  const admin = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', ...args], { env: { ...process.env, DATA_DIR: server.dataDir } }).toString()
  // `admin` runs the command to its end and throws if it exits with an error. DATA_DIR points it
  // at the running server's data, so it sees the order just placed. Of the listed lines, those
  // with the new street are kept, and the first run of digits in the first of them is the order
  // id.
  const id = admin('order', 'list').split('\n').filter((l) => l.includes('长安街 1 号')).map((l) => l.match(/\d+/)![0])[0]
  expect(admin('order', 'ship', id, '--note', '顺丰 SF9')).toContain(`订单 ${id} 已发货`)

  // The shipment was made outside the browser, so the page is loaded again to fetch the new state.
  await page.reload()
  const again = topScreen(page)
  await again.getByRole('tab', { name: '待收货' }).click()
  // The newest first: the seeded shipped order stays below it.
  const awaitingReceipt = again.locator('.van-tab__panel').nth(2).locator('.order-card')
  // Panels count from 0, so this is the third tab. It holds the seeded order and the new one;
  // confirming the new one leaves 1 here and makes 2 in the fourth tab, where one was before.
  await expect(awaitingReceipt).toHaveCount(2)
  await awaitingReceipt.first().getByRole('button', { name: '确认收货' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确认已收到商品吗？')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast', { hasText: '确认收货成功' })).toBeVisible()
  await expect(awaitingReceipt).toHaveCount(1)
  await again.getByRole('tab', { name: '已完成' }).click()
  await expect(again.locator('.van-tab__panel').nth(3).locator('.order-card')).toHaveCount(2)
})

test('an article with none left in stock reads "已售罄" and opens no order', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/product/list')
  await topScreen(page).locator('.mall-item', { hasText: '基础体温计' }).click()
  const goods = topScreen(page)
  await expect(goods.locator('.goods-name')).toHaveText('基础体温计')
  const button = goods.locator('.goods-buy')
  await expect(button).toHaveText('已售罄')
  await expect(button).toBeDisabled()
  // A normal click would wait for the button to become enabled and time out; `force` skips that
  // wait, and the screen must still be the goods page.
  await button.click({ force: true })
  await expect(page).toHaveURL(/pages\/product\/product\?id=/)
})

test('an order whose reply was lost is sent again under the same key: one order, charged once', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/integral/integral')
  const current = topScreen(page).locator('.integral-figure').filter({ hasText: '当前积分' }).locator('b')
  // The figure reads 0 until the user record is in.
  await expect(current).toHaveText(/^[1-9]\d*$/)
  const before = Number(await current.innerText())
  await page.goto(server.url + '#/pages/product/list')
  await topScreen(page).locator('.mall-item', { hasText: '排卵试纸' }).click()
  await topScreen(page).getByRole('button', { name: '立即购买' }).click()
  const order = topScreen(page)
  await expect(order.locator('.co-line')).toContainText('浙江省杭州市西湖区')
  // The server places the order, but its reply never reaches the phone.
  let lost = false
  await page.route('**/OrderRecordAction/saveOrUpdate', async (route) => {
    // Only the first order call is cut off; the second tap goes through to the server as usual.
    if (lost) return route.continue()
    lost = true
    // `fetch` really sends the request, so the server handles the order, and the abort after it
    // keeps the answer from the page.
    await route.fetch()
    await route.abort()
  })
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => lost).toBe(true)
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast', { hasText: '兑换成功' })).toBeVisible()
  const orders = topScreen(page)
  // One order was awaiting shipment before and one was placed here; a resend taken as a new order
  // would make 3.
  await expect(orders.locator('.order-card').filter({ hasText: '待发货' })).toHaveCount(2)

  await page.goto(server.url + '#/pages/integral/integral')
  // The order costs 20 points: a balance of 120 must end at 100, where charging twice would leave
  // 80.
  await expect(topScreen(page).locator('.integral-figure').filter({ hasText: '当前积分' }).locator('b')).toHaveText(String(before - 20))
})
