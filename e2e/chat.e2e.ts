/*
 * Runs conversations between a member and customer service on two phones at once and checks what
 * arrives, in which order and where it sits on the screen. Most tests log both accounts in, open a
 * chat page for one or both sides with the other's id, act on one page and poll the other until
 * the message shows up. The tests for opening a chat create a new member instead and fill the
 * conversation through the server's send action first, so its length and last message are known.
 * New messages are told from old ones by comparing row ids with the newest id read beforehand.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { AGENT, expect, ids, login, MEMBER, newestId, openChat, sendText, showNewest, test, topScreen } from './fixtures'

const chat = (page: Page) => topScreen(page)

test.describe('chat between a member and customer service', () => {
  test('a text with two emoji arrives at the other side within one poll', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const memberPage = await openChat(browser, server.url, member.token, agent.id)
    const agentPage = await openChat(browser, server.url, agent.token, member.id)

    // The text mixes two emoji codes with HTML. The codes must come out as two images labelled 微笑,
    // the tags as the characters that were typed.
    await sendText(memberPage, '早上好face[微笑]今天face[微笑]<b>x</b>')
    const own = chat(memberPage).locator('.row.own').filter({ hasText: '今天' })
    await expect(own).toBeVisible()

    const arrived = chat(agentPage).locator('.row.other').filter({ hasText: '早上好' })
    // Either the link to new messages or the row itself may appear first. Both can match at once,
    // and toBeVisible accepts a single element, hence first().
    await expect(chat(agentPage).getByText('收到新消息 点击查看').or(arrived).first()).toBeVisible({ timeout: 6000 })
    await showNewest(agentPage)
    await expect(arrived.locator('[role="img"][aria-label="微笑"]')).toHaveCount(2)
    // What a sender types stays text.
    await expect(arrived).toContainText('<b>x</b>')
    await expect(arrived.locator('b')).toHaveCount(0)
  })

  test('three pictures make three image messages', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const page = await openChat(browser, server.url, member.token, agent.id)
    const pictures = await Promise.all(
      [
        [120, 80, '#e03997'],
        [80, 160, '#3388ff'],
        [100, 100, '#33aa55'],
      ].map(async ([width, height, color], i) => ({
        name: `p${i}.png`,
        mimeType: 'image/png',
        buffer: await sharp({ create: { width: width as number, height: height as number, channels: 3, background: color as string } }).png().toBuffer(),
      })),
    )
    // Pictures already in the conversation have ids up to this one, so only rows with a greater id
    // count as sent by this test.
    const before = await newestId(page)
    await chat(page).getByRole('button', { name: '更多' }).click()
    // The wait has to start before the click that opens the chooser, or the event could pass
    // unnoticed; it is awaited only after the click, since awaiting it here would block forever.
    const chooser = page.waitForEvent('filechooser')
    await chat(page).getByText('图片', { exact: true }).click()
    await (await chooser).setFiles(pictures)
    // The three come back as three messages, the newest ones of the list, in order.
    await expect.poll(async () => (await ids(page, '.row.own:has(img.picture)')).filter((id) => id > before).length).toBe(3)
    const last = chat(page).locator('.row.own img.picture').last()
    // A square picture sits in the whole 250-unit box.
    const box = await last.boundingBox()
    expect(Math.round(box!.width)).toBe(Math.round(box!.height))
  })

  test('a recorded voice is received, played, and its red dot goes away', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const memberPage = await openChat(browser, server.url, member.token, agent.id)
    const agentPage = await openChat(browser, server.url, agent.token, member.id)

    const before = await newestId(memberPage)
    await chat(memberPage).getByRole('button', { name: '语音', exact: true }).click()
    const talk = chat(memberPage).getByText('按住 说话')
    const box = (await talk.boundingBox())!
    await memberPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await memberPage.mouse.down()
    await expect(chat(memberPage).getByText('松开 结束').first()).toBeVisible()
    // Held for 2.2 s the voice should read 2''; the check below also accepts 3'' because the real
    // hold is a little longer than the wait.
    await memberPage.waitForTimeout(2200)
    await memberPage.mouse.up()
    await expect.poll(async () => (await ids(memberPage, '.row.own:has(.voice)')).filter((id) => id > before).length).toBe(1)
    await expect(chat(memberPage).locator('.row.own .voice').last()).toHaveText(/^[23]''$/)

    const voice = chat(agentPage).locator('.row.other .voice-line').last()
    // The agent sits at the end of the list: the new voice scrolls into view, no link needed.
    await expect(voice.locator('.unread-dot')).toBeVisible({ timeout: 4500 })
    await expect(chat(agentPage).getByText('收到新消息 点击查看')).toHaveCount(0)
    await voice.locator('.voice').click()
    await expect(voice.locator('.unread-dot')).toHaveCount(0)
  })

  test('a refused send shows its notice line', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    // No account has this id: the server refuses the message.
    const page = await openChat(browser, server.url, member.token, '999999', false)
    await sendText(page, '有人吗')
    const notice = chat(page).locator('.row.notice')
    await expect(notice).toBeVisible()
    await expect(notice).not.toHaveText('')
    // A message the server refused still empties the field, unlike one that failed for lack of a
    // network, whose text is kept.
    await expect(chat(page).locator('.text-input')).toHaveValue('')
  })
})

/** Server date-time text of a moment (the server runs on this machine, in its time zone). */
function timeText(d: Date): string {
  // Padding to two digits makes these texts sort in time order when compared as strings; without
  // it "9" would come after "10".
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Every message row of the list, in list order. Only rows near the view are rendered, so the
 * phone is made tall enough for the whole list for a moment.
 */
async function allRows(page: Page): Promise<{ id: string; text: string; time: string }[]> {
  const size = page.viewportSize()!
  await page.setViewportSize({ width: size.width, height: 12000 })
  // Two animation frames let the list react to the new height and draw its rows before they are
  // read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // A row without a bubble or a time gives an empty string instead of an error, so notices and the
  // like do not stop the reading.
  const rows = await chat(page).locator('.msg-area .row[id^="msg"]').evaluateAll((els) =>
    els.map((row) => ({
      id: row.id,
      text: row.querySelector('.bubble')?.textContent?.trim() ?? '',
      time: row.querySelector('.time')?.textContent?.trim() ?? '',
    })),
  )
  // The old size comes back before returning, as callers poll this function and go on using the
  // page at phone size.
  await page.setViewportSize(size)
  return rows
}

test.describe('chat under load and a dropping network', () => {
  test('both sides send 20 messages at once: each side shows all 40 once, in one order, stamped no later than the sends', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const memberPage = await openChat(browser, server.url, member.token, agent.id)
    const agentPage = await openChat(browser, server.url, agent.token, member.id)

    // Each phone sends its 20 at once; the two bursts interleave on the server.
    const burst = (page: Page, token: string, to: string, mark: string) =>
      page.evaluate(
        ({ token, to, mark }) =>
          Promise.all(
            Array.from({ length: 20 }, (_, i) =>
              fetch('action/token/ChatAction/send', {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams({ token, userId: to, type: '0', content: `连发${mark}${String(i + 1).padStart(2, '0')}` }),
              }).then((r) => r.json()),
            ),
          ),
        { token, to, mark },
      )
    // The function given to evaluate runs inside the browser and cannot see this test's variables,
    // which is why token, to and mark are handed over as an argument. The result is one flat list
    // of 40 replies.
    const replies = (await Promise.all([burst(memberPage, member.token, agent.id, '甲'), burst(agentPage, agent.token, member.id, '乙')])).flat()
    // Read after the last reply, this is an upper bound for all 40 stamps; read any earlier, a
    // message stamped later could wrongly fail.
    const answeredBy = timeText(new Date())
    expect(replies.every((r) => r.state === true)).toBe(true)

    // The 40 texts run from 01 to 20 for either side. Both this list and the shown one are sorted
    // before comparing, so this step checks completeness and not order.
    const expected = [...['甲', '乙'].flatMap((m) => Array.from({ length: 20 }, (_, i) => `连发${m}${String(i + 1).padStart(2, '0')}`))].sort()
    const shown: Record<string, string[]> = {}
    for (const [name, page] of [['member', memberPage], ['agent', agentPage]] as const) {
      // Two polls at most after the last send was answered.
      await expect
        .poll(async () => new Set((await allRows(page)).filter((r) => r.text.startsWith('连发')).map((r) => r.text)).size, { timeout: 6500, intervals: [500] })
        .toBe(40)
      // The poll above counts distinct texts and so cannot notice a repeat. This list keeps
      // repeats: a message shown twice would make 41 entries and fail the comparison.
      const rows = (await allRows(page)).filter((r) => r.text.startsWith('连发'))
      shown[name] = rows.map((r) => r.text)
      expect([...shown[name]].sort(), name + ' shows each message once').toEqual(expected)
      expect(new Set(rows.map((r) => r.id)).size).toBe(40)
      // Compares strings, which works because both sides have the same fixed-width form. A row
      // that shows no time yields an empty string, which sorts before any stamp and passes.
      for (const r of rows) expect(r.time <= answeredBy, `${r.text} at ${r.time}, sends answered by ${answeredBy}`).toBe(true)
    }
    // Both show the conversation's own order: the sequence numbers the server handed out.
    const post = async (path: string, form: Record<string, string>) =>
      (await (await request.post(server.url + path, { form: { token: member.token, ...form } })).json()) as unknown
    const ts = String(await post('action/token/ChatAction/getSysTime', {}))
    // The limit of 100 leaves room for the 40 messages of the burst and older ones on a single
    // page.
    const history = (await post('action/token/ChatAction/getList', { userId: agent.id, ts, page: '1', limit: '100' })) as { data?: { seq: number; content: string }[] } | { seq: number; content: string }[]
    // The reply may be a bare list or an object with the list under data; both are accepted.
    const records = Array.isArray(history) ? history : history.data ?? []
    const order = records.filter((m) => m.content.startsWith('连发')).sort((a, b) => a.seq - b.seq).map((m) => m.content)
    // The texts in shown are still in list order, since only copies were sorted above. Comparing
    // both sides with one sequence also proves that they agree with each other.
    expect(shown.member, 'the member in sequence order').toEqual(order)
    expect(shown.agent, 'the agent in sequence order').toEqual(order)
  })

  test('offline for 4 s: a send says it failed and keeps the text; back online, the other side\'s messages arrive at once', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const memberPage = await openChat(browser, server.url, member.token, agent.id)
    const agentPage = await openChat(browser, server.url, agent.token, member.id)

    // Cuts off the member's browser context only; the agent's page stays online and can send in
    // the meantime.
    await memberPage.context().setOffline(true)
    await sendText(memberPage, '断网时发的')
    await expect(memberPage.locator('.van-toast').filter({ hasText: '发送失败，请检查网络后重试' })).toBeVisible()
    await expect(chat(memberPage).locator('.text-input')).toHaveValue('断网时发的')
    // A notice line belongs to a refusal by the server. Here the server was not reached, so the
    // toast is the only sign of failure.
    await expect(chat(memberPage).locator('.row.notice')).toHaveCount(0)

    await sendText(agentPage, '您那边网络还好吗')
    // The wait gives the check below its meaning: a count of 0 would pass at once, before the
    // message had any chance to arrive.
    await memberPage.waitForTimeout(4000)
    const arrived = chat(memberPage).locator('.row.other').filter({ hasText: '您那边网络还好吗' })
    await expect(arrived).toHaveCount(0)
    await memberPage.context().setOffline(false)
    // Sooner than a poll period: coming back online polls at once, whatever the back-off had reached.
    await expect(arrived).toBeVisible({ timeout: 2500 })

    // The kept text goes out now, and the chain keeps going: a later message arrives by itself.
    await chat(memberPage).getByRole('button', { name: '发送' }).click()
    // This text was typed only once, while offline, so its arrival shows that the field kept it
    // and the button still works.
    await expect(chat(agentPage).locator('.row.other').filter({ hasText: '断网时发的' })).toBeVisible({ timeout: 4500 })
    await sendText(agentPage, '收到了')
    await expect(chat(memberPage).locator('.row.other').filter({ hasText: '收到了' })).toBeVisible({ timeout: 4500 })
  })

  test('on a slow network the next text typed while one is on its way stays, and Enter sends it after', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    const memberPage = await openChat(browser, server.url, member.token, agent.id)
    const agentPage = await openChat(browser, server.url, agent.token, member.id)
    // Holds back each send of the member by 1.5 s, long enough for the second text to be typed
    // while the first is still under way.
    await memberPage.route('**/ChatAction/send', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })

    const field = chat(memberPage).locator('.text-input')
    await sendText(memberPage, '慢网第一条')
    // Types key by key, as fill would replace whatever the field holds and hide a first text that
    // had not been cleared.
    await field.pressSequentially('慢网第二条')
    await field.press('Enter')
    // Enter was pressed while the first send was pending: the text must neither vanish nor be
    // lost.
    await expect(field).toHaveValue('慢网第二条')
    const arrived = chat(agentPage).locator('.row.other').filter({ hasText: /慢网第[一二]条/ })
    // Enter is not pressed again, so the second message has to follow by itself. An array here
    // demands exactly these two rows in this order. Sent one after the other they take at least 3
    // s because of the delay, hence the longer timeout.
    await expect(arrived).toHaveText([/慢网第一条/, /慢网第二条/], { timeout: 8000 })
    await expect(field).toHaveValue('')
    await expect(chat(memberPage).locator('.row.own').filter({ hasText: /慢网第[一二]条/ })).toHaveCount(2)
  })

  test('the newest message sits whole above the input bar, also with the emoji or the attachment panel open', async ({ browser, server, request }) => {
    const member = await login(request, server.url, MEMBER)
    const agent = await login(request, server.url, AGENT)
    for (const [who, peer] of [[member, agent], [agent, member]] as const) {
      const page = await openChat(browser, server.url, who.token, peer.id)
      const newest = chat(page).locator('.row[id^="msg"]').last()
      // Waits for the conversation to load before anything is measured. It also requires that the
      // conversation ends with this text: a message sent between these accounts beforehand would
      // break the test.
      await expect(newest).toContainText('祝您顺利')
      const gap = async () => {
        const row = (await newest.boundingBox())!
        const bar = (await chat(page).locator('.input-bar').boundingBox())!
        // The overlap is how far the row's bottom reaches below the bar's top. A row at 560 with
        // height 60 and a bar at 600 give 620 - 600 = 20, a hidden strip of 20 px; zero or less
        // means the row is clear, and 1 is tolerated for rounding.
        return { rowTop: row.y, overlap: row.y + row.height - bar.y }
      }
      await expect.poll(async () => (await gap()).overlap).toBeLessThanOrEqual(1)
      for (const button of ['表情', '更多']) {
        await chat(page).getByRole('button', { name: button }).click()
        await expect(chat(page).locator('.panel')).toBeVisible()
        // Polled because the list may still be moving after the panel has appeared.
        await expect.poll(async () => (await gap()).overlap, button).toBeLessThanOrEqual(1)
        // The overlap alone would also be satisfied by a row pushed far up and out of view, so its
        // top is checked as well.
        expect((await gap()).rowTop).toBeGreaterThan(46)
        // A tap on the list closes the panel, so that the next button is tried from the same
        // starting state.
        await chat(page).locator('.msg-area').click({ position: { x: 10, y: 10 } })
        await expect(chat(page).locator('.panel')).toHaveCount(0)
      }
      await page.context().close()
    }
  })
})

/** A member with no conversation yet (development WeChat sign-in), and the agent. */
async function freshPair(request: APIRequestContext, url: string) {
  // The random device name makes a new member on each call, which keeps conversations of different
  // tests apart. The reply is passed on unchanged as the login form.
  const signin = await (await request.post(url + 'dev/oauth/weixin/signin', { form: { device: 'e2e-' + Math.random().toString(36).slice(2) } })).json()
  const login = await (await request.post(url + 'action/LoginAction/wxLogin', { form: signin })).json()
  const token = String(login.token)
  const info = await (await request.post(url + 'action/token/HxCsUserAction/getUserInfo', { form: { token } })).json()
  return { member: { token, id: String(info.id) }, agent: await login_(request, url) }
}
/**
 * Inside freshPair the name login is taken by a local constant holding the reply, so the imported
 * function can only be reached there through this second name.
 */
const login_ = (request: APIRequestContext, url: string) => login(request, url, AGENT)

async function post(request: APIRequestContext, url: string, token: string, userId: string, content: string) {
  // Sends without any page involved. A refusal fails the test right here with the server's reply
  // in the message, so callers can rely on the message being stored.
  const body = await (await request.post(url + 'action/token/ChatAction/send', { form: { token, userId, content, type: '0' } })).json()
  expect(body.state, content + ' ' + JSON.stringify(body)).toBe(true)
}

/**
 * Long enough to wrap over several lines, which makes its row much taller than that of a
 * two-character message.
 */
const TALL = '第三次促排的报告出来了，医生说卵泡发育得不错，内膜也够厚，下周二再去复查一次，您看还需要提前准备些什么吗？谢谢！'

test.describe('opening a chat', () => {
  // The lengths cover a short list, a longer one and uneven row heights. In the mix every third
  // text is tall, starting with the first; the last has index 15, divisible by 3, so the newest
  // message is a tall one.
  for (const [name, texts] of [
    ['11 short messages', Array.from({ length: 11 }, (_, i) => `好的${i + 1}`)],
    ['25 short messages', Array.from({ length: 25 }, (_, i) => `收到${i + 1}`)],
    ['a mix of tall and short ones', Array.from({ length: 16 }, (_, i) => (i % 3 === 0 ? `${TALL}${i + 1}` : `嗯${i + 1}`))],
  ] as const) {
    test(`${name}: the newest message is whole above the input bar, from either side`, async ({ browser, server, request }) => {
      const { member, agent } = await freshPair(request, server.url)
      for (const [i, text] of texts.entries()) {
        // Even indexes go from the member, odd ones from the agent: 25 texts make 13 and 12, below
        // the 30 a minute the server accepts. Each send is awaited, so the order in the chat is
        // that of the list.
        const [from, to] = i % 2 ? [agent, member] : [member, agent]
        await post(request, server.url, from.token, to.id, text)
      }
      for (const [who, peer] of [[member, agent], [agent, member]] as const) {
        const page = await openChat(browser, server.url, who.token, peer.id)
        // Found by text and not by position. The running number makes the last text unique, as
        // 好的11 is contained in none of the others.
        const newest = chat(page).locator('.row[id^="msg"]').filter({ hasText: texts[texts.length - 1] })
        await expect(newest).toHaveCount(1)
        // Settled: the older page the short first one asks for has come and gone in.
        await page.waitForTimeout(600)
        const row = (await newest.boundingBox())!
        const bar = (await chat(page).locator('.input-bar').boundingBox())!
        const area = (await chat(page).locator('.msg-area').boundingBox())!
        expect(row.y + row.height - bar.y, 'newest row bottom below the bar top').toBeLessThanOrEqual(1)
        // Both edges are checked: the bottom against the input bar above, the top against the
        // list's area here. Only together do they prove that the row is whole.
        expect(row.y, 'newest row top inside the area').toBeGreaterThanOrEqual(area.y - 1)
        await page.context().close()
      }
    })
  }

  test('a refused send (the 31st in a minute) shows its notice in view and the bar of an empty field', async ({ browser, server, request }) => {
    const { member, agent } = await freshPair(request, server.url)
    // The server counts sends per minute of the clock: the burst and the 31st must fall in one.
    const left = 60_000 - (Date.now() % 60_000)
    // With 45 s of the minute gone, 15 s are left, too few for the burst, so it sleeps 15.1 s; the
    // extra 100 ms lands it safely past the turn of the minute.
    if (left < 20_000) await new Promise((r) => setTimeout(r, left + 100))
    // These 30 are all accepted, which post asserts, and use up the minute's allowance. The page's
    // own send is then the one refused.
    for (let i = 0; i < 30; i++) await post(request, server.url, member.token, agent.id, `第${i + 1}条`)
    const page = await openChat(browser, server.url, member.token, agent.id)
    await sendText(page, '还有一个问题')
    const notice = chat(page).locator('.row.notice')
    await expect(notice).toBeVisible()
    await expect(notice).not.toHaveText('')
    await expect.poll(async () => {
      const n = (await notice.boundingBox())!
      const bar = (await chat(page).locator('.input-bar').boundingBox())!
      return n.y + n.height - bar.y
    }).toBeLessThanOrEqual(1)
    await expect(chat(page).locator('.text-input')).toHaveValue('')
    // 发送 shows only while the field has text. Its absence and the return of 更多 prove that the bar
    // has noticed the emptied field.
    await expect(chat(page).getByRole('button', { name: '发送' })).toHaveCount(0)
    await expect(chat(page).getByRole('button', { name: '更多' })).toBeVisible()
  })
})
