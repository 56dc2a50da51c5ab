/*
 * Drives the consultation room list in a browser, once as a member and once as a customer-service
 * agent. Both tests log in over the API, hand the token to the page and open the list by its hash
 * address. The first follows one unread badge through opening the chat and coming back. The second
 * fills the agent's list through API calls beforehand, so that paging has a second page to fetch.
 */
import { apiLogin, test, expect, topScreen, withSession } from './fixtures'

test('the room list shows the unread badge of a conversation and clears it once the chat was read', async ({ page, server }) => {
  const token = await apiLogin(page.request, server.url, 'member01', 'member123')
  await withSession(page, token)
  await page.goto(server.url + '#/pages/room/room')

  const screen = topScreen(page)
  const row = screen.locator('.room-row').filter({ hasText: '小芽客服' })
  await expect(row).toBeVisible()
  const badge = row.locator('.room-badge')
  // A bare positive number is required: "3" passes, while "0", "03" or an empty badge fails.
  await expect(badge).toHaveText(/^[1-9]\d*$/)

  // Reading the conversation sets the member's count to 0 on the server.
  const read = page.waitForResponse((r) => r.url().endsWith('action/token/ChatAction/getList') && r.ok())
  await row.click()
  await read
  await expect(page).toHaveURL(/#\/?pages\/talk\/talk\?userId=\d+/)

  // Waiting starts before going back, since the list may be fetched again before goBack() returns.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('action/token/ChatRoomAction/getList') && r.ok())
  await page.goBack()
  await reloaded
  await expect(topScreen(page).locator('.room-row').filter({ hasText: '小芽客服' })).toBeVisible()
  // The row was seen just above, so zero badges can't come from a list that is still empty.
  await expect(topScreen(page).locator('.room-row').filter({ hasText: '小芽客服' }).locator('.room-badge')).toHaveCount(0)

  // The doctors' tab holds the member's conversation with doctor01.
  await topScreen(page).getByRole('tab', { name: '名医咨询' }).click()
  await expect(topScreen(page).locator('.room-row')).not.toHaveCount(0)
})

test("the agent's conversations that just fill the screen page on to every room", async ({ page, server }) => {
  const post = async (path: string, form: Record<string, string>) =>
    (await (await page.request.post(server.url + path, { form })).json()) as Record<string, unknown>
  const agent = await apiLogin(page.request, server.url, 'kefu01', 'kefu1234')
  const agentId = String((await post('action/token/HxCsUserAction/getUserInfo', { token: agent })).id)
  // The seeded conversation and eleven new members who each write once: 12 rooms, page 1 holds 10.
  for (let i = 1; i <= 11; i++) {
    const record = await post('dev/oauth/weixin/signin', { device: 'rooms-e2e-' + i + '-' + Date.now() })
    const member = String((await post('action/LoginAction/wxLogin', record as Record<string, string>)).token)
    expect((await post('action/token/ChatAction/send', { token: member, userId: agentId, content: '咨询' + i, type: '0' })).state).toBe(true)
  }
  await withSession(page, agent)
  await page.goto(server.url + '#/pages/kefu/kefu')
  const screen = topScreen(page)
  const rows = screen.locator('.room-row')
  // Without any scrolling the second page comes, and then the end of the list.
  await expect(rows).toHaveCount(12)
  const end = screen.getByText('------ 没有更多内容啦 ------')
  await expect(end).toHaveCount(1)
  await end.scrollIntoViewIfNeeded()
  await expect(end).toBeInViewport()
  // hasText matches substrings, so "咨询1" also fits 咨询10 and 咨询11, hence first(). Attached is
  // enough because the list is scrolled to its end.
  await expect(rows.filter({ hasText: '咨询1' }).first()).toBeAttached()
})
