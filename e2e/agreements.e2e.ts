/*
 * Opens both agreements from two places, the dialog at first start and the profile of a logged-in
 * member, and checks that each is read in a frame within the app. A shared helper checks the text
 * and goes back, after which the test makes sure that it is again where it began.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test, topScreen } from './fixtures'

/**
 * Each entry holds the link text, the screen title and a sentence from the document.
 */
const PAGES = [
  ['《服务协议》', '服务协议', '本协议是您与芽丰运营方之间就使用芽丰各项服务所订立的约定'],
  ['《隐私政策》', '隐私政策', '芽丰深知健康信息对您的重要性'],
] as const

async function readsInFrame(page: Page, title: string, sentence: string) {
  const screen = topScreen(page)
  await expect(screen.locator('.title-text')).toHaveText(title)
  await expect(screen.frameLocator('iframe').getByText(sentence)).toBeVisible()
  await page.goBack()
}

test('the agreements read inside the app: from the first-start dialog and from the profile', async ({ page, server }) => {
  await page.goto(server.url)
  const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  for (const [link, title, sentence] of PAGES) {
    await dialog.getByRole('link', { name: link }).click()
    await readsInFrame(page, title, sentence)
    // Reading an agreement must not count as accepting it: the dialog is still there afterwards.
    await expect(dialog).toBeVisible()
  }

  const member = await page.context().newPage()
  await signedIn(member, server, 'member01', 'member123')
  await member.goto(server.url + '#/pages/userInfo/userInfo')
  for (const [link, title, sentence] of PAGES) {
    // The profile's links are looked up without the enclosing marks, so slice turns 《服务协议》 into
    // 服务协议.
    await topScreen(member).getByRole('link', { name: link.slice(1, -1) }).click()
    await readsInFrame(member, title, sentence)
    await expect(topScreen(member).locator('.title-text')).toHaveText('个人资料')
  }
})
