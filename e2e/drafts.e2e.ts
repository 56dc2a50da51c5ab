/*
 * Follows unfinished forms through a reload, through leaving and through sending. A reload must
 * bring the question whether to restore the text; giving up the edit or sending it must leave
 * nothing to restore. The record test covers leaving by the title bar and by browser history, the
 * post test the stored draft keys.
 */
import { expect, signedIn, test, topScreen } from './fixtures'

/**
 * Looked up on the whole page, not in the top screen. The restore and give-up questions share this
 * selector, so the tests tell them apart by text.
 */
const dialog = (page: import('@playwright/test').Page) => page.locator('.van-dialog')

test('a half-written record survives a reload and is offered again; back on it asks "放弃编辑？" first', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/bingli/bingli')
  await topScreen(page).locator('.title-button', { hasText: '添加' }).click()
  // The locator is resolved at each use, so it finds the new form after the reload below.
  const form = topScreen(page)
  await expect(form.locator('.title-text')).toHaveText('添加病历')
  await form.getByPlaceholder('请输入进度').fill('第二次促排')
  await form.getByPlaceholder('请输入就诊医院').fill('芽丰测试医院')

  await page.reload()
  await expect(dialog(page)).toContainText('恢复上次未完成的编辑？')
  await dialog(page).getByRole('button', { name: '恢复' }).click()
  await expect(form.getByPlaceholder('请输入进度')).toHaveValue('第二次促排')
  await expect(form.getByPlaceholder('请输入就诊医院')).toHaveValue('芽丰测试医院')

  // Back on the changed form: cancel stays, confirm leaves and drops the draft.
  await form.locator('.title-bar__left').click()
  await expect(dialog(page)).toContainText('放弃编辑？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(topScreen(page).locator('.title-text')).toHaveText('添加病历')
  await test.step('browser back', async () => {
    // Goes through the browser's history instead of the title bar's button; both ways out must ask
    // the same question.
    await page.evaluate(() => history.back())
  })
  await expect(dialog(page)).toContainText('放弃编辑？')
  // Back while the question is open answers it as 取消: the form stays, with its text.
  await page.evaluate(() => history.back())
  await expect(dialog(page)).toBeHidden()
  await expect(topScreen(page).locator('.title-text')).toHaveText('添加病历')
  await expect(form.getByPlaceholder('请输入进度')).toHaveValue('第二次促排')
  await page.evaluate(() => history.back())
  await expect(dialog(page)).toContainText('放弃编辑？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page).locator('.title-text')).toHaveText('我的病历')
  // Opening the form again proves the draft is gone: the field is empty and no restore question
  // appears.
  await topScreen(page).locator('.title-button', { hasText: '添加' }).click()
  await expect(topScreen(page).locator('.title-text')).toHaveText('添加病历')
  await expect(topScreen(page).getByPlaceholder('请输入进度')).toHaveValue('')
  await expect(dialog(page)).toBeHidden()
})

test('a half-written post keeps its title and body through a reload; sent, it leaves no draft', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/forumListAll/forumListAll')
  await topScreen(page).getByText('发帖', { exact: true }).click()
  const form = topScreen(page)
  await expect(page).toHaveURL(/pages\/addForum\/addForum/)
  const title = '移植后第七天 ' + Date.now()
  await form.getByPlaceholder('请输入标题').fill(title)
  // The body is an editable element, not an input, so it is focused by a click and typed into key
  // by key.
  await form.locator('.ql-editor').click()
  await page.keyboard.type('今天心情不错')
  // The draft is written a moment after the last key.
  await page.waitForTimeout(800)

  await page.reload()
  await dialog(page).getByRole('button', { name: '恢复' }).click()
  await expect(form.getByPlaceholder('请输入标题')).toHaveValue(title)
  await expect(form.locator('.ql-editor')).toHaveText('今天心情不错')
  await form.getByPlaceholder('请选择分类').click()
  await page.locator('.van-picker__confirm').click()
  await form.getByRole('button', { name: '发表' }).click()
  await expect(page).toHaveURL(/pages\/forumListAll\/forumListAll/)
  // Storage is read once without retrying, so the address check above must come first. The prefix
  // covers drafts of every form, not just this one.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('yf:draft:')))).toEqual([])
})
