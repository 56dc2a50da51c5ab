import type { APIRequestContext, Page } from '@playwright/test'
import { AGENT, expect, login, MEMBER, openChat, sendText, test, topScreen } from './fixtures'

const chat = (page: Page) => topScreen(page)

async function send(request: APIRequestContext, url: string, token: string, userId: string, content: string) {
  const body = await (await request.post(url + 'action/token/ChatAction/send', { form: { token, userId, content, type: '0' } })).json()
  expect(body.state, content + ' ' + JSON.stringify(body)).toBe(true)
}

/**
 * Scrolls the chat by `step` px a frame, at most `frames` frames or to the end; at every frame the rendered rows
 * must cover the view and run in order. Returns what went wrong, and how many of the numbered
 * messages were rendered on the way.
 */
function flick(page: Page, step: number, frames: number) {
  return chat(page)
    .locator('.msg-area')
    .evaluate(
      async (el, { step, frames }) => {
        const faults: string[] = []
        const seen = new Set<number>()
        for (let n = 0; n < frames; n++) {
          el.scrollTop += step
          await new Promise((r) => requestAnimationFrame(r))
          const area = el.getBoundingClientRect()
          const rows = [...el.querySelectorAll<HTMLElement>(':scope > .row')]
          const ids = rows.map((r) => Number(r.id.slice(3)))
          for (const r of rows) {
            const n = /^第(\d+)条/.exec(r.textContent!.trim())?.[1]
            if (n) seen.add(Number(n))
          }
          if (ids.some((id, i) => i > 0 && id <= ids[i - 1])) faults.push(`frame ${n}: rows out of order ${ids.join(',')}`)
          const first = rows[0]?.getBoundingClientRect()
          const last = rows[rows.length - 1]?.getBoundingClientRect()
          if (!first || !last || first.top > area.top + 1 || last.bottom < area.bottom - 1) faults.push(`frame ${n}: view not covered at ${el.scrollTop}`)
          if ((step < 0 && el.scrollTop <= 0) || (step > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break
        }
        return { faults, seen: seen.size }
      },
      { step, frames },
    )
}

test('a long history scrolls covered and in order from the newest to the oldest and back; older pages keep the view', async ({ browser, server, request }) => {
  const member = await login(request, server.url, MEMBER)
  const agent = await login(request, server.url, AGENT)
  // 56 messages in both directions, some long: six pages of ten.
  for (let i = 1; i <= 56; i++) {
    const text = `第${i}条` + (i % 4 === 0 ? '，检查结果出来了，医生说内膜厚度正常，下周可以开始促排，还需要准备什么吗？' : '')
    if (i % 2) await send(request, server.url, member.token, agent.id, text)
    else await send(request, server.url, agent.token, member.id, text)
  }
  const page = await openChat(browser, server.url, member.token, agent.id)
  await expect(chat(page).locator('.row').filter({ hasText: '第56条' })).toBeVisible()

  // Older pages come a little late, so the view can be read before one goes in.
  await page.route('**/ChatAction/getList', async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  // Up to the top again and again until the first message is there: an older page goes in above
  // the rows and leaves the row at the top of the view where it was.
  for (let pages = 0; pages < 8; pages++) {
    expect((await flick(page, -90, 400)).faults).toEqual([])
    const top = await topRow(page)
    // None came: the start of the conversation.
    if (!(await expect.poll(async () => Number(await firstId(page)), { timeout: 1500 }).toBeLessThan(top.id).then(() => true, () => false))) break
    await expect.poll(async () => Math.abs((await rowY(page, top.id)) - top.y), { timeout: 3000 }).toBeLessThan(2)
  }
  // Back down to the newest, covered all the way.
  expect(await flick(page, 90, 800)).toEqual({ faults: [], seen: 56 })
  await expect(chat(page).locator('.row').filter({ hasText: '第56条' })).toBeInViewport()

  // Scrolled up, a message of the other party leaves the view where it is; an own send goes to the end.
  expect((await flick(page, -90, 12)).faults).toEqual([])
  const held = await chat(page).locator('.msg-area').evaluate((el) => el.scrollTop)
  await send(request, server.url, agent.token, member.id, '医生回复了')
  await expect(chat(page).getByText('收到新消息 点击查看')).toBeVisible({ timeout: 6000 })
  expect(Math.abs((await chat(page).locator('.msg-area').evaluate((el) => el.scrollTop)) - held)).toBeLessThan(2)
  await sendText(page, '好的谢谢')
  await expect(chat(page).locator('.row.own').filter({ hasText: '好的谢谢' })).toBeInViewport()
})

/** The first rendered row, its offset from the top of the area and its text. */
const topRow = (page: Page) =>
  chat(page)
    .locator('.msg-area')
    .evaluate((el) => {
      const r = el.querySelector<HTMLElement>(':scope > .row')!
      return { id: Number(r.id.slice(3)), y: r.getBoundingClientRect().top - el.getBoundingClientRect().top, text: r.textContent!.trim() }
    })
const rowY = (page: Page, id: number) =>
  chat(page)
    .locator('.msg-area')
    .evaluate((el, id) => document.getElementById('msg' + id)!.getBoundingClientRect().top - el.getBoundingClientRect().top, id)
const firstId = (page: Page) => chat(page).locator('.msg-area > .row').first().evaluate((r) => r.id.slice(3))
