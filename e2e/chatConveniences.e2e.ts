/*
 * Checks the finer behaviour of the chat on phones in a real browser: how voices are recorded and
 * drawn, when a panel closes, what the emoji delete key removes, and how unread counts rise and
 * clear. The voice test holds the talk button through a shared helper that can slide up to cancel,
 * and then measures the bubbles on both phones. The badge test sends its messages straight to the
 * server while the pages stay untouched, so a count can only change because the app reads again by
 * itself.
 */
import type { Page } from '@playwright/test'
import { AGENT, expect, ids, login, MEMBER, newestId, openChat, phone, test, topScreen } from './fixtures'

const chat = (page: Page) => topScreen(page)

/** Holds "按住 说话" for `ms`, sliding `slideUp` px up before letting go. */
async function record(page: Page, ms: number, slideUp = 0): Promise<void> {
  const talk = chat(page).getByText('按住 说话')
  const box = (await talk.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The hint proves that the press was taken before time is counted; a slide or release sent
  // earlier could be missed.
  await expect(chat(page).getByText('手指上滑，取消发送')).toBeVisible()
  if (slideUp) {
    // Moves in five steps so that the page sees a drag and not one jump. Smaller y is higher up,
    // hence the subtraction.
    await page.mouse.move(x, y - slideUp, { steps: 5 })
    await expect(chat(page).getByText('松开手指，取消发送')).toBeVisible()
  }
  // The wait starts after the press and the slide, so the real hold is somewhat longer than ms,
  // and a voice of 2 s may be stamped with more.
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

/**
 * The text filter matches anywhere in the row, so 2 would also find 22''. The caller passes the
 * two-digit length of the long voice.
 */
const voiceWidth = async (page: Page, rows: string, seconds: number) =>
  (await chat(page).locator(rows).filter({ hasText: `${seconds}''` }).last().boundingBox())!.width

test.describe('chat conveniences', () => {
  test('voices are as wide as they are long on both phones, and one slid up is not sent', async ({ browser, server, request }) => {
    // The three recordings alone hold the button for 25 s, which leaves the usual time limit of 30
    // s too little for the rest.
    test.setTimeout(90_000)
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const memberPage = await openChat(browser, server.url, member.token, agent.id)
    const agentPage = await openChat(browser, server.url, agent.token, member.id)
    await chat(memberPage).getByRole('button', { name: '语音', exact: true }).click()

    const before = await newestId(memberPage)
    const sentVoices = async () => (await ids(memberPage, '.row.own:has(.voice)')).filter((id) => id > before).length
    await record(memberPage, 2000)
    await expect.poll(sentVoices).toBe(1)
    // The send's loading mask fades out before the button takes a press again.
    await expect(memberPage.locator('.van-toast--loading')).toHaveCount(0)
    await memberPage.waitForTimeout(500)
    // The cancelled recording sits between two that are sent, so a count of 2 at the end shows
    // that it was dropped. It lasts 3 s, long enough that its length is no reason to drop it.
    await record(memberPage, 3000, 120)
    await expect(chat(memberPage).locator('.record-overlay')).toHaveCount(0)
    await record(memberPage, 20000)
    await expect.poll(sentVoices, { timeout: 15_000 }).toBe(2)
    // The cancelled one never went out: two voices, the short one and the long one.
    await expect(chat(memberPage).locator('.row.own .voice').last()).toHaveText(/^2[01]''$/)

    for (const [page, rows] of [[memberPage, '.row.own .voice'], [agentPage, '.row.other .voice']] as const) {
      await expect(chat(page).locator(rows).filter({ hasText: /^2[01]''$/ })).toHaveCount(1, { timeout: 6000 })
      // Takes the number from the label, 20 from 20'', because either 20 or 21 may have been
      // stamped.
      const long = Number((await chat(page).locator(rows).filter({ hasText: /^2[01]''$/ }).textContent())!.slice(0, 2))
      // Held for 2 s; a loaded machine may stamp it 3 or 4.
      const shortRow = chat(page).locator(rows).filter({ hasText: /^[234]''$/ })
      await expect(shortRow).toHaveCount(1)
      // About 2x as wide as one of 2 s, 1.5x as one of 4 s.
      const short = (await shortRow.boundingBox())!.width
      // The factor 1.4 stays just under the 1.5 expected in the tightest case, a short voice
      // stamped 4.
      expect(await voiceWidth(page, rows, long)).toBeGreaterThan(short * 1.4)
    }
  })

  test('更多 after 表情 opens its panel; a scroll of the person closes it, one the browser makes does not', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const page = await openChat(browser, server.url, member.token, agent.id)
    await chat(page).getByRole('button', { name: '表情' }).click()
    await expect(chat(page).locator('.emoji-panel')).toBeVisible()
    // The shorter panel grows the list, which the browser pulls down at the end.
    await chat(page).getByRole('button', { name: '更多' }).click()
    await expect(chat(page).locator('.more-panel')).toBeVisible()
    // Gives the browser's own scroll time to happen. Without this pause the second check would
    // repeat the first and prove nothing.
    await page.waitForTimeout(400)
    await expect(chat(page).locator('.more-panel')).toBeVisible()
    const list = chat(page).locator('.msg-area')
    const box = (await list.boundingBox())!
    // Wheel events go to whatever is under the mouse, so it has to be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -300)
    await expect(chat(page).locator('.more-panel')).toHaveCount(0)
  })

  test('the emoji delete key takes two emoji whole and leaves the text before them', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const page = await openChat(browser, server.url, member.token, agent.id)
    const field = chat(page).locator('.text-input')
    await field.fill('你好')
    await chat(page).getByRole('button', { name: '表情' }).click()
    await chat(page).locator('.emoji-item[alt="微笑"]').click()
    await chat(page).locator('.emoji-item[alt="心"]').click()
    await chat(page).getByRole('button', { name: '发送' }).waitFor()
    await expect(chat(page).getByRole('button', { name: '发送' })).toBeVisible()
    const del = chat(page).getByRole('button', { name: '删除' })
    await del.click()
    await del.click()
    // Two presses for two emoji leave exactly the typed text, so each press took one whole. The
    // next press then removes a single ordinary character.
    await expect(field).toHaveValue('你好')
    await del.click()
    await expect(field).toHaveValue('你')
  })

  test("the agent's list shows a new member's unread count within 10 s, the member's tab badge the agent's two replies", async ({ browser, server, request }) => {
    const post = async (path: string, form: Record<string, string>) => (await (await request.post(server.url + path, { form })).json()) as Record<string, unknown>
    const agent = await login(request, server.url, AGENT)
    const agentPage = await phone(browser, server.url, agent.token, '#/pages/kefu/kefu')
    // The list must be loaded before the new member writes; otherwise the first load could already
    // contain the row, and no reading again would be tested.
    await expect(chat(agentPage).locator('.room-row').first()).toBeVisible()

    // The time in the device name makes a new member, whose unread count starts at zero, so the
    // badge must read exactly 2.
    const record = await post('dev/oauth/weixin/signin', { device: 'badge-e2e-' + Date.now() })
    const member = String((await post('action/LoginAction/wxLogin', record as Record<string, string>)).token)
    expect((await post('action/token/ChatAction/send', { token: member, userId: agent.id, content: '请问在吗', type: '0' })).state).toBe(true)
    expect((await post('action/token/ChatAction/send', { token: member, userId: agent.id, content: '想咨询促排', type: '0' })).state).toBe(true)
    // No pull, no tap: the list reads itself again while it is shown.
    const row = chat(agentPage).locator('.room-row').filter({ hasText: '想咨询促排' })
    await expect(row.locator('.room-badge')).toHaveText('2', { timeout: 11_500 })

    const memberId = String((await post('action/token/HxCsUserAction/getUserInfo', { token: member })).id)
    const memberPage = await phone(browser, server.url, member, '#/pages/index/index')
    const badge = memberPage.locator('.app-tabbar .app-tab').filter({ hasText: '咨询' }).locator('.app-tab__badge')
    // Comes before the check for no badge, as a count of 0 would also pass on a page that has not
    // drawn its tab bar yet.
    await expect(memberPage.locator('.app-tabbar')).toBeVisible()
    await expect(badge).toHaveCount(0)
    for (const content of ['您好，在的', '请说说您的情况']) {
      expect((await post('action/token/ChatAction/send', { token: agent.token, userId: memberId, content, type: '0' })).state).toBe(true)
    }
    await expect(badge).toHaveText('2', { timeout: 11_500 })
    // Reading the room clears it once the tab bar is back.
    await memberPage.locator('.app-tabbar .app-tab').filter({ hasText: '咨询' }).click()
    await chat(memberPage).locator('.room-row').filter({ hasText: '请说说您的情况' }).click()
    // Waits until the message is really on the screen; going back sooner might leave before the
    // room counts as read.
    await expect(chat(memberPage).locator('.row.other').filter({ hasText: '请说说您的情况' })).toBeVisible()
    await memberPage.goBack()
    await expect(memberPage.locator('.app-tabbar')).toBeVisible()
    await expect(badge).toHaveCount(0)
  })
})
