import { apiLogin, test, expect, topScreen } from './fixtures'

test('the room list shows the unread badge of a conversation and clears it once the chat was read', async ({ page, server }) => {
  const token = await apiLogin(page.request, server.url, 'member01', 'member123')
  await page.addInitScript((t) => {
    localStorage.setItem('yf:TOKEN', JSON.stringify(t))
    localStorage.setItem('yf:agreement', JSON.stringify(true))
  }, token)
  await page.goto(server.url + '#/pages/room/room')

  const screen = topScreen(page)
  const row = screen.locator('.room-row').filter({ hasText: '小芽客服' })
  await expect(row).toBeVisible()
  const badge = row.locator('.room-badge')
  await expect(badge).toHaveText(/^[1-9]\d*$/)

  // Reading the conversation sets the member's count to 0 on the server.
  const read = page.waitForResponse((r) => r.url().endsWith('action/token/ChatAction/getList') && r.ok())
  await row.click()
  await read
  await expect(page).toHaveURL(/#\/?pages\/talk\/talk\?userId=\d+/)

  const reloaded = page.waitForResponse((r) => r.url().endsWith('action/token/ChatRoomAction/getList') && r.ok())
  await page.goBack()
  await reloaded
  await expect(topScreen(page).locator('.room-row').filter({ hasText: '小芽客服' })).toBeVisible()
  await expect(topScreen(page).locator('.room-row').filter({ hasText: '小芽客服' }).locator('.room-badge')).toHaveCount(0)

  // The doctors' tab holds the member's conversation with doctor01.
  await topScreen(page).getByRole('tab', { name: '名医咨询' }).click()
  await expect(topScreen(page).locator('.room-row')).not.toHaveCount(0)
})
