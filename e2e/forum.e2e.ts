/*
 * Writes a forum post from two starting points, a single category list and the tabbed overview,
 * and follows it back to the screen it came from. Both tests log in through the API and store the
 * token before the first navigation, so the app starts logged in. Locators made by `topScreen` are
 * resolved at each use, so `form` and `screen` follow whichever layer is on top, even across a
 * reload.
 */
import { apiLogin, expect, test, topScreen, withSession } from './fixtures'

test('a post written from a category list lands back on that list, under the writer\'s name', async ({ page, server }) => {
  const token = await apiLogin(page.request, server.url, 'member01', 'member123')
  const types = (await (await page.request.post(server.url + 'action/ForumAction/getForumTypeList')).json()) as { id: number; name: string }[]
  // The last category, so that with several of them a form falling back to the first would be
  // noticed.
  const category = types[types.length - 1]
  const me = (await (await page.request.post(server.url + 'action/token/HxCsUserAction/getUserInfo', { form: { token } })).json()) as { name: string }
  await withSession(page, token)
  await page.goto(`${server.url}#/pages/forumList/forumList?typeId=${category.id}&title=${encodeURIComponent(category.name)}`)
  await expect(page.locator('.page-layer:not(.covered) .title-text')).toHaveText(category.name)
  await topScreen(page).getByText('发帖', { exact: true }).click()

  const form = topScreen(page)
  await expect(page).toHaveURL(/pages\/addForum\/addForum/)
  // Reloaded on the form, the stack comes back; opened from the category, the form starts with it chosen.
  await page.reload()
  await expect(form.getByPlaceholder('请选择分类')).toHaveValue(category.name)
  // Sent without a title on purpose: the form must refuse and stay open for the steps below.
  await form.getByRole('button', { name: '发表' }).click()
  await expect(page.getByText('请输入标题')).toBeVisible()

  // The time makes the title unique, so the row found later can only be this post.
  const title = '第一次移植后的心得 ' + Date.now()
  await form.getByPlaceholder('请输入标题').fill(title)
  await form.locator('.ql-editor').click()
  // Markup typed as plain text. It must appear literally in the list row, and the opened post must
  // contain no real `b` element.
  await page.keyboard.type('<b>不是粗体</b> 保持心情放松')
  await form.getByRole('button', { name: '发表' }).click()

  await expect(page).toHaveURL(/pages\/forumList\/forumList/)
  const row = topScreen(page).locator('.content-row').first()
  await expect(row).toContainText(title)
  await expect(row).toContainText('<b>不是粗体</b> 保持心情放松')
  await expect(row.locator('.byline-name')).toHaveText(me.name)
  await row.click()
  await expect(page.locator('.page-layer:not(.covered) .title-text')).toHaveText(title)
  await expect(topScreen(page).locator('.rich-text b')).toHaveCount(0)
  await expect(topScreen(page).getByText('暂无评论')).toBeVisible()
})

test('the overview writes into the chosen tab\'s category and returns to its first tab', async ({ page, server }) => {
  const token = await apiLogin(page.request, server.url, 'kefu01', 'kefu1234')
  await withSession(page, token)
  await page.goto(server.url + '#/pages/forumListAll/forumListAll')
  const screen = topScreen(page)
  const tabs = screen.getByRole('tab')
  await expect(tabs.nth(1)).toBeVisible()
  // Read from the screen, to be compared with the category the form has chosen by itself.
  const second = (await tabs.nth(1).textContent())!.trim()
  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await screen.getByText('发帖', { exact: true }).click()

  const form = topScreen(page)
  await expect(form.getByPlaceholder('请选择分类')).toHaveValue(second)
  const title = '客服的提醒 ' + Date.now()
  await form.getByPlaceholder('请输入标题').fill(title)
  await form.locator('.ql-editor').click()
  await page.keyboard.type('复诊前记得空腹')
  await form.getByRole('button', { name: '发表' }).click()

  await expect(page).toHaveURL(/pages\/forumListAll\/forumListAll/)
  // The second tab was selected when the form opened, so this shows the list was reset on return
  // and not merely uncovered.
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await expect(screen.locator('.content-row').first()).toContainText(title)
})
