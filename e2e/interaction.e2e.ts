/*
 * Two browser tests drive the comment, like and favourite controls of an article, once as a
 * visitor without a login and once as a member whose token is put straight into local storage.
 * Both first pick an article through the public list call, so its id and number of likes are known
 * before the screen opens. The member test is one long sequence whose counts build on each other:
 * one comment, two with the reply, and one like more than the list reported. A reload at the end
 * checks that these outlive the page's own memory.
 */
import type { Page } from '@playwright/test'
import { apiLogin, expect, test, topScreen, type RunningServer } from './fixtures'

/** An approved article with no comments yet, read from the public list. */
async function freshArticle(app: Page, server: RunningServer): Promise<{ id: number; supportNum: number }> {
  const res = await app.request.post(server.url + 'action/NewsAction/getNewsList', { form: { page: '1', limit: '20', typeId: '', publishType: '', sort: '' } })
  const list = (await res.json()) as { id: number; commentNum?: number; supportNum?: number }[]
  // A missing count becomes NaN and null becomes 0; both are falsy, so such an article passes as
  // uncommented. If every article has comments the first one is taken, and an empty list makes the
  // next line throw.
  const article = list.find((n) => !Number(n.commentNum)) ?? list[0]
  return { id: article.id, supportNum: Number(article.supportNum ?? 0) }
}

const toast = (app: Page, text: string) => app.locator('.van-toast').filter({ hasText: text })

test('a visitor reads an article and its comments, and liking it asks for the login', async ({ app, server }) => {
  const { id } = await freshArticle(app, server)
  await app.goto(`${server.url}#/pages/news/news?id=${id}`)
  const screen = topScreen(app)
  await expect(screen.locator('.cib-head')).toBeVisible()
  await expect(screen.locator('.cib-fav')).toHaveText('添加收藏')

  await screen.locator('.cib-like').click()
  // A locator is looked up afresh at each use, so this one also finds the second dialog, raised by
  // the comment sheet.
  const prompt = app.getByRole('dialog').filter({ hasText: '是否去登录' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(screen.locator('.cib-like')).not.toHaveClass(/on/)

  // "发布" asks the same, and the typed text stays in the sheet.
  await screen.getByRole('button', { name: '写评论' }).click()
  await app.getByPlaceholder('请输入评论内容').fill('看完了')
  // Without `exact` the match is on a part of the text, and a longer text such as 发布评论成功 would
  // match too.
  await app.getByText('发布', { exact: true }).click()
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(app.getByPlaceholder('请输入评论内容')).toHaveValue('看完了')
})

test('a member comments, replies, likes and favourites, and sees the counts; all of it is still there after a reload', async ({ app, server }) => {
  const { id, supportNum } = await freshArticle(app, server)
  const token = await apiLogin(app.request, server.url, 'member02', 'member123')
  // Local storage belongs to an origin, so the page must already be on the server's when the token
  // is written. It is stored as JSON, quotes included.
  await app.evaluate((t) => localStorage.setItem('yf:TOKEN', JSON.stringify(t)), token)
  await app.goto(`${server.url}#/pages/news/news?id=${id}`)
  const screen = topScreen(app)
  const sheetInput = app.getByPlaceholder('请输入评论内容')
  await expect(screen.getByText('暂无评论')).toBeVisible()

  // The first comment switches to the list, counted 1.
  await screen.getByRole('button', { name: '写评论' }).click()
  await sheetInput.fill('<b>很有用</b>，谢谢医生')
  await app.getByText('发布', { exact: true }).click()
  await expect(toast(app, '发布评论成功')).toBeVisible()
  await expect(screen.locator('.cib-head')).toContainText('1条评论')
  // Shown as the text it is, not as markup.
  await expect(screen.locator('.cib-text').first()).toHaveText('<b>很有用</b>，谢谢医生')

  // A reply goes under it and counts only in the total.
  await screen.locator('.cib-entry').first().click()
  await sheetInput.fill('同感')
  await app.getByText('发布', { exact: true }).click()
  await expect(screen.locator('.cib-reply')).toHaveText(/同感/)
  await expect(screen.locator('.cib-head')).toContainText('2条评论')

  // The back key only closes the sheet; its text is kept for the next opening, which takes the focus.
  await screen.getByRole('button', { name: '写评论' }).click()
  await expect(sheetInput).toBeFocused()
  await sheetInput.fill('草稿')
  await app.goBack()
  await expect(sheetInput).toBeHidden()
  await expect(app).toHaveURL(/pages\/news\/news/)
  await screen.getByRole('button', { name: '写评论' }).click()
  await expect(sheetInput).toHaveValue('草稿')
  await expect(toast(app, '已恢复上次未完成的编辑')).toBeVisible()
  // A click lands in the middle of an element by default, where the sheet may be in front; the
  // corner hits the overlay itself.
  await app.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  await expect(sheetInput).toBeHidden()

  await screen.locator('.cib-like').click()
  await expect(toast(app, '已点赞')).toBeVisible()
  await expect(screen.locator('.cib-like')).toHaveClass(/on/)
  // The base was read before the like: with 5 in the list, the screen must now show 6.
  await expect(screen.locator('.cib-like-num')).toHaveText(String(supportNum + 1))
  await screen.locator('.cib-fav').click()
  await expect(toast(app, '收藏成功')).toBeVisible()
  await expect(screen.locator('.cib-fav')).toHaveText('已收藏')

  await app.reload()
  await expect(screen.locator('.cib-head')).toContainText('2条评论')
  await expect(screen.locator('.cib-like')).toHaveClass(/on/)
  await expect(screen.locator('.cib-fav')).toHaveText('已收藏')
  await expect(screen.locator('.cib-like-num')).toHaveText(String(supportNum + 1))
})
