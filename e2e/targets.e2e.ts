import type { Locator, Page } from '@playwright/test'
import { smallTargets } from './axe'
import { expect, login, AGENT, MEMBER, phone, signedIn, test, topScreen } from './fixtures'

// Small controls take a finger's 44 px around them: a touch at the edge of that area reaches the
// control, and not its neighbour.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

/** Touches the page `dx`, `dy` px from the centre of `target`'s box. */
async function touchNear(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // a fading loading mask or a sliding screen would take the touch
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const b = (await target.boundingBox())!
  await page.touchscreen.tap(b.x + b.width / 2 + dx, b.y + b.height / 2 + dy)
}

test('the size check lists a small control and one whose area a neighbour covers, not an enlarged one or a link in running text', async ({ page }) => {
  await page.setContent(`
    <style>
      button { position: absolute; width: 30px; height: 30px; padding: 0; border: 0 }
      .grown::after { content: ''; position: absolute; inset: -7px }
    </style>
    <div class="page-layer" style="position: relative; height: 400px">
      <button class="small" style="left: 10px; top: 10px">a</button>
      <button class="grown" style="left: 100px; top: 10px">b</button>
      <button class="grown left" style="left: 200px; top: 10px">c</button>
      <button class="grown right" style="left: 236px; top: 10px">d</button>
      <p style="position: absolute; top: 100px">见<a href="#x">服务协议</a>的第三条</p>
    </div>`)
  // c's area is covered on its right by d's, drawn later; d keeps its own
  expect(await smallTargets(page)).toEqual(['button.small "a" 30x30', 'button.grown.left "c" 30x30'])
})

test('touches at the edge of the enlarged areas: search tags, the chat bar, the rating stars, the login links', async ({ browser, page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/search/search')
  const hot = topScreen(page).locator('.search-tag.hot')
  await expect(hot.first()).toBeVisible()
  // 20 px above and below the middle of the drawn 27 px pill: the tag itself, not the row beside
  await touchNear(page, hot.filter({ hasText: 'AMH' }), 0, -20)
  await expect(page).toHaveURL(/searchResult\?search=AMH/)
  await page.goto(server.url + '#/pages/search/search')
  await expect(topScreen(page).locator('.search-tag:not(.hot)').first()).toHaveText('AMH')
  await touchNear(page, hot.first(), 0, 20)
  await expect(page).toHaveURL(/searchResult\?search=%E8%AF%95%E7%AE%A1/)

  const agent = await login(page.request, server.url, AGENT)
  await page.goto(server.url + '#/pages/talk/talk?userId=' + agent.id)
  const chat = topScreen(page)
  await expect(chat.locator('.input-bar')).toBeVisible()
  // the emoji mark's right side, short of the "更多" mark beside it
  await touchNear(page, chat.getByRole('button', { name: '表情' }), 20, 0)
  await expect(chat.locator('.emoji-panel')).toBeVisible()
  await expect(chat.locator('.more-panel')).toHaveCount(0)
  await page.reload()
  await expect(chat.locator('.input-bar')).toBeVisible()
  await touchNear(page, chat.getByRole('button', { name: '更多' }), -20, 0)
  await expect(chat.locator('.more-panel')).toBeVisible()
  await expect(chat.locator('.emoji-panel')).toHaveCount(0)

  const doctor = await login(page.request, server.url, { account: 'doctor01', password: 'doctor123' })
  await page.goto(server.url + '#/pages/addComment/addComment?id=' + doctor.id)
  const stars = topScreen(page).getByRole('radio')
  await expect(stars).toHaveCount(5)
  // 20 px right of the second star's middle, on the way to the third
  await touchNear(page, stars.nth(1).locator('.van-rate__icon'), 20, 0)
  await expect(stars.nth(1)).toHaveAttribute('aria-checked', 'true')
  await expect(stars.nth(2)).toHaveAttribute('aria-checked', 'false')

  const guest = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })).newPage()
  await guest.addInitScript(() => localStorage.setItem('yf:agreement', 'true'))
  await guest.goto(server.url + '#/pages/login/login')
  const form = topScreen(guest)
  // 20 px below the line "使用 手机号验证码 登录", right above "用户注册" on the line under it
  await guest.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const line = (await form.getByRole('button', { name: '使用 手机号验证码 登录' }).boundingBox())!
  const regist = (await form.getByRole('button', { name: '用户注册' }).boundingBox())!
  await guest.touchscreen.tap(regist.x + regist.width / 2, line.y + line.height / 2 + 20)
  await expect(form.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect(guest).toHaveURL(/pages\/login\/login/)
  await touchNear(guest, form.getByRole('button', { name: '用户注册' }), 0, -20)
  await expect(guest).toHaveURL(/pages\/regist\/regist/)
  await guest.context().close()
})

test("on a 360 px phone the chat field is still a finger high: a touch 21 px above its middle lands in it", async ({ browser, server, request }) => {
  const member = await login(request, server.url, MEMBER)
  const agent = await login(request, server.url, AGENT)
  const page = await phone(browser, server.url, member.token, '#/pages/talk/talk?userId=' + agent.id, { width: 360, height: 780 })
  const field = topScreen(page).locator('.text-input')
  await expect(field).toBeVisible()
  expect(await smallTargets(page)).toEqual([])
  await touchNear(page, field, 0, -21)
  await expect(field).toBeFocused()
  await page.context().close()
})
