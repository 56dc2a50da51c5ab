import type { CDPSession, Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { AGENT, expect, login, MEMBER, signedIn, test, topScreen, type RunningServer } from './fixtures'

// A person with a keyboard (or a switch) and a screen reader: Tab reaches every control, Enter
// works it, and each is announced by a name.

test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } })

/** What a screen reader would call the focused element. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null
    if (!e) return ''
    // a scroll region takes focus too, but only controls are named by their text
    const control = e.hasAttribute('role') || /^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(e.tagName)
    return (e.getAttribute('aria-label') || e.getAttribute('alt') || (e as HTMLInputElement).placeholder || (control ? e.innerText : '') || '').trim()
  })
}

/** Tabs forward until the focused control is called `name`. */
async function tabTo(page: Page, name: string | RegExp, max = 60): Promise<void> {
  const seen: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const n = await focusedName(page)
    if (typeof name === 'string' ? n === name : name.test(n)) return
    seen.push(n)
  }
  throw new Error(`no control called ${name} within ${max} tabs: ${seen.join(' | ')}`)
}

interface AXNode {
  role?: { value?: string }
  name?: { value?: string }
  ignored?: boolean
  properties?: { name: string; value: { value?: unknown } }[]
}

/** Chromium's own accessibility tree of the page: role and name of every node it exposes. */
async function axTree(cdp: CDPSession): Promise<{ role: string; name: string; selected?: boolean }[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => {
      const selected = n.properties?.find((p) => p.name === 'selected')?.value.value
      return { role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '').trim(), ...(selected === undefined ? {} : { selected: !!selected }) }
    })
}

test('logged out, the login is reached and done with the keyboard alone', async ({ app }) => {
  await tabTo(app, '我的')
  await app.keyboard.press('Enter')
  await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/mine/mine')
  await app.waitForLoadState('networkidle')
  await tabTo(app, 'Hi，您未登录')
  await app.keyboard.press('Enter')
  await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/login/login')
  await expectAccessible(app, 'login')
  await tabTo(app, '账号/手机号')
  await app.keyboard.type(MEMBER.account)
  await tabTo(app, '密码', 2)
  await app.keyboard.type(MEMBER.password)
  // the eye control is a named button the keyboard works too
  await tabTo(app, '显示密码', 2)
  await app.keyboard.press('Enter')
  await expect(topScreen(app).getByLabel('密码', { exact: true })).toHaveAttribute('type', 'text')
  await tabTo(app, '登录')
  await app.keyboard.press('Enter')
  await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/mine/mine')
  await expect(topScreen(app)).toContainText('林小禾')
  await expectAccessible(app, 'mine')
  // a menu entry of the mine tab opens by Enter, and the title bar's back button returns
  await tabTo(app, /我的收藏/)
  await app.keyboard.press('Enter')
  await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/collection/collection')
  await expect(topScreen(app).getByRole('heading', { name: '我的收藏' })).toBeVisible()
  await tabTo(app, '返回')
  await app.keyboard.press('Enter')
  await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/mine/mine')
})

/** The member, logged in, on the newest article. */
async function openNewestArticle(page: Page, server: RunningServer): Promise<void> {
  await signedIn(page, server, MEMBER.account, MEMBER.password)
  const list = (await (await page.request.post(server.url + 'action/NewsAction/getNewsList', { form: { page: '1', limit: '1' } })).json()) as { id: number }[]
  await page.goto(`${server.url}#/pages/news/news?id=${list[0].id}`)
}

test('Enter on a drawn control works as soon as the screen shows, before the browser is idle', async ({ page, server }) => {
  await openNewestArticle(page, server)
  const like = topScreen(page).getByRole('button', { name: '点赞' })
  await like.focus()
  await page.keyboard.press('Enter')
  await expect(like).toHaveAttribute('aria-pressed', 'true')
})

test('an article is liked, kept and commented on from the keyboard; the toggles say their state', async ({ page, server }) => {
  await openNewestArticle(page, server)
  const news = topScreen(page)
  const like = news.getByRole('button', { name: '点赞' })
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await tabTo(page, '点赞')
  await page.keyboard.press('Enter')
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  const keep = news.getByRole('button', { name: /收藏/ })
  await expect(keep).toHaveAttribute('aria-pressed', 'false')
  await keep.focus()
  await page.keyboard.press('Enter')
  await expect(keep).toHaveAttribute('aria-pressed', 'true')
  await expect(keep).toHaveText('已收藏')
  await tabTo(page, '写评论')
  await page.keyboard.press('Enter')
  await expect(page.getByText('发表评论')).toBeVisible()
  await expectAccessible(page, 'news with the comment sheet')
})

test('the chat and the tab bar, as the accessibility tree has them; a message sent by keyboard', async ({ page, server, request }) => {
  await signedIn(page, server, MEMBER.account, MEMBER.password)
  await page.goto(server.url)
  // the tab bar comes with the shell, after the page's load event on a busy machine, and the
  // consultation tab's count of the member's three unread messages a call later
  await expect(page.locator('.app-tab__badge')).toHaveText('3')
  const cdp = await page.context().newCDPSession(page)
  const tabs = (await axTree(cdp)).filter((n) => n.role === 'tab')
  expect(tabs).toEqual([
    { role: 'tab', name: '首页', selected: true },
    { role: 'tab', name: '3 咨询', selected: false },
    { role: 'tab', name: '活动', selected: false },
    { role: 'tab', name: '我的', selected: false },
  ])
  await expectAccessible(page, 'home')

  const agent = await login(request, server.url, AGENT)
  await page.goto(`${server.url}#/pages/talk/talk?userId=${agent.id}`)
  const talk = topScreen(page)
  await expect(talk.locator('.msg-area .row').first()).toBeVisible()
  const named = (await axTree(cdp)).filter((n) => n.name)
  for (const want of [
    { role: 'textbox', name: '输入消息' },
    { role: 'button', name: '语音' },
    { role: 'button', name: '表情' },
    { role: 'button', name: '更多' },
    { role: 'button', name: '返回' },
    { role: 'heading', name: '聊天' },
    { role: 'log', name: '聊天记录' },
  ]) expect(named, want.name).toContainEqual(expect.objectContaining(want))
  await expectAccessible(page, 'chat')

  await tabTo(page, '输入消息')
  await page.keyboard.type('键盘发来的消息')
  await page.keyboard.press('Enter')
  await expect(talk.locator('.row.own', { hasText: '键盘发来的消息' })).toBeVisible()

  // the emoji pictures are buttons named after their emoji
  await tabTo(page, '表情')
  await page.keyboard.press('Enter')
  await expect(talk.locator('.emoji-panel')).toBeVisible()
  const faces = (await axTree(cdp)).filter((n) => n.role === 'button' && ['微笑', '哈哈', '爱你'].includes(n.name)).map((n) => n.name)
  expect(faces).toEqual(['微笑', '哈哈', '爱你'])
  await tabTo(page, '微笑')
  await page.keyboard.press('Enter')
  await expect(talk.getByLabel('输入消息')).toHaveValue(/微笑/)
  await expectAccessible(page, 'chat with the emoji panel')
})
