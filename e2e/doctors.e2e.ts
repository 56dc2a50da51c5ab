/*
 * Checks the doctor directory with a position, without one and with a failing network, then
 * follows one member through a paid consultation. The two groups differ in the geolocation
 * permission they set for their tests. The consultation test stands outside them, so it grants
 * permission and position itself, and it mixes browser steps with direct server calls that create
 * accounts and read the balance. Its steps build on each other: too few points, a refused send, a
 * reward, one payment, then a return without another.
 */
import { test, expect, topScreen, withSession } from './fixtures'

const WUHAN = { latitude: 30.59, longitude: 114.3 }

test.describe('the doctor directory', () => {
  // Both are needed: a position without the permission would still be refused to the page.
  test.use({ geolocation: WUHAN, permissions: ['geolocation'] })

  test('a member in 武汉市 finds 湖北省 / 武汉市 chosen and only doctors of 武汉市, then widens to all regions', async ({ app, server }) => {
    await app.goto(server.url + '#/pages/doctorList/doctorList')
    const screen = topScreen(app)
    const rows = screen.locator('.doctor-row')
    await expect(rows.first()).toBeVisible()
    await expect(screen.locator('.filter-bar .title').first()).toHaveText('武汉市')
    await expect(rows).toHaveCount(3)
    // `allTextContents` reads once and does not retry, so the row count above has to settle first.
    for (const region of await rows.locator('.doctor-line').filter({ hasText: '地区' }).allTextContents()) expect(region).toBe('地区: 湖北省 武汉市')
    // Only the form of the distance is checked, with exactly two decimals: "| 3.27km" passes, "|
    // 3.2km" does not.
    await expect(rows.filter({ hasText: '李思远' })).toContainText(/\| \d+\.\d\dkm/)

    // The region menu opens on the chosen province with its city ticked.
    await screen.locator('.filter-bar .title').first().click()
    await expect(screen.locator('.list.left li.shown')).toHaveText('湖北省')
    await expect(screen.locator('.list.right li.chosen')).toHaveText('武汉市')
    await screen.locator('.list.left li', { hasText: '全部区域' }).click()
    // Both columns are tapped, province side first; the rows then grow from the 3 of the city to
    // all 10.
    await screen.locator('.list.right li', { hasText: '全部区域' }).click()
    await expect(rows).toHaveCount(10)
    await expect(screen.locator('.load-more')).toHaveText('没有更多了')

    // Nearest first: the doctors of 武汉市 lead.
    await screen.locator('.filter-bar .title').nth(1).click()
    // Both ends are checked below. With 3 of the 10 rows in the city, a list sorted by distance
    // must end with a row from elsewhere.
    await screen.locator('.list li', { hasText: '距离最近' }).click()
    await expect(rows.first().locator('.doctor-line').nth(1)).toHaveText('地区: 湖北省 武汉市')
    await expect(rows.last().locator('.doctor-line').nth(1)).not.toHaveText('地区: 湖北省 武汉市')

    await screen.getByPlaceholder('请输入搜索内容').fill('不存在的医生')
    await screen.getByPlaceholder('请输入搜索内容').press('Enter')
    await expect(screen.getByText('暂无医生~')).toBeVisible()
  })
})

test.describe('the directory without a position', () => {
  // An empty list grants nothing, so the page's request for a position is refused.
  test.use({ permissions: [] })

  test('a refused location lists every region', async ({ app, server }) => {
    await app.goto(server.url + '#/pages/doctorList/doctorList')
    const screen = topScreen(app)
    await expect(screen.locator('.doctor-row')).toHaveCount(10)
    await expect(screen.locator('.filter-bar .title').first()).toHaveText('全部区域')
  })

  test('a first page lost to the network says "加载失败"; a tap on the footer tries again', async ({ page, server }) => {
    let drop = true
    // The handler reads `drop` at each request, so setting it to false later lets the retry
    // through without a new route.
    await page.route('**/action/HxCsUserAction/doctorList', (r) => (drop ? r.abort() : r.continue()))
    // Runs before the page's own scripts, so the value is already stored when the app first reads
    // it.
    await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
    await page.goto(server.url + '#/pages/doctorList/doctorList')
    await expect(page.getByText('加载失败')).toBeVisible()
    const screen = topScreen(page)
    await expect(screen.locator('.doctor-row')).toHaveCount(0)
    drop = false
    await screen.locator('.load-more').click()
    await expect(screen.locator('.doctor-row')).toHaveCount(10)
  })
})

test('consulting a priced doctor: too few points show the toast and refuse the typed chat, enough open the chat and pay once, and the open consultation is gone back to unasked', async ({ page, server, context }) => {
  // Posts a form from the browser context and returns the parsed reply. The HTTP status is not
  // looked at, so callers check the fields they need.
  const post = async (path: string, form: Record<string, string>) =>
    (await (await page.request.post(server.url + path, { form })).json()) as Record<string, unknown>
  // Signs in a WeChat member in two calls: the whole reply of the first is the form of the second,
  // and the cast only satisfies the types. The time in the device string keeps runs apart.
  const wxMember = async (device: string) => {
    const record = await post('dev/oauth/weixin/signin', { device: device + '-' + Date.now() })
    return String((await post('action/LoginAction/wxLogin', record as Record<string, string>)).token)
  }
  const member = await wxMember('consult-e2e')
  const me = await post('action/token/HxCsUserAction/getUserInfo', { token: member })
  // A precondition: with 20 points or more the first attempt would succeed and the refusal could
  // not be seen. A missing balance counts as 0.
  expect(Number(me.currentIntegral ?? 0)).toBeLessThan(20)

  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(WUHAN)
  await withSession(page, member)
  await page.goto(server.url + '#/pages/doctorList/doctorList')
  await topScreen(page).locator('.doctor-row', { hasText: '李思远' }).click()
  await expect(page).toHaveURL(/#\/?pages\/doctor\/doctor\?id=\d+/)
  const doctorPage = topScreen(page)
  await expect(doctorPage.getByText('个人简介')).toBeVisible()
  // A locator is looked up anew at each use, so this one still works after the page has been left
  // and reopened.
  const consult = doctorPage.getByRole('button', { name: '20积分咨询' })

  await consult.click()
  await expect(page.getByText('咨询李思远医生，需要20积分，确认咨询吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('您的积分不足，请去赚取更多的积分再来咨询')).toBeVisible()
  await expect(page).toHaveURL(/pages\/doctor\/doctor/)
  // The id is known only from the address the row led to: `?id=7` gives "7". It is reused for the
  // chat and for the way back.
  const doctorId = /id=(\d+)/.exec(page.url())![1]

  // The chat's address typed by hand: the server refuses the send, and the chat says why.
  await page.goto(server.url + `#/pages/talk/talk?userId=${doctorId}`)
  const talk = topScreen(page)
  await talk.locator('.text-input').fill('医生您好')
  await talk.getByRole('button', { name: '发送' }).click()
  await expect(talk.locator('.row.notice', { hasText: '积分不足' })).toBeVisible()
  await page.goto(server.url + `#/pages/doctor/doctor?id=${doctorId}`)

  // A friend registers with the member's invitation code: the member earns the reward.
  const friend = await wxMember('consult-e2e-friend')
  // The reward needs a second account. The check after it asks for at least 20, the price, and
  // leaves the size of the reward open.
  expect((await post('action/token/HxCsUserAction/bindInviteCode', { token: friend, inviteCode: String(me.inviteCode) })).state).toBe(true)
  const now = await post('action/token/HxCsUserAction/getUserInfo', { token: member })
  expect(Number(now.currentIntegral)).toBeGreaterThanOrEqual(20)

  // The addresses opened since the refusal differ only after the `#`, so the document was not
  // reloaded and the old toast could still be up. It must be gone before the next attempt, or it
  // could be taken for a new refusal.
  await expect(page.getByText('您的积分不足，请去赚取更多的积分再来咨询')).toBeHidden()
  await consult.click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/?pages\/talk\/talk\?userId=\d+/)
  // The first message pays the price, the next ones within the consultation nothing.
  const chat = topScreen(page)
  for (const text of ['医生您好', '我想咨询促排方案']) {
    await chat.locator('.text-input').fill(text)
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.locator('.row.own', { hasText: text })).toBeVisible()
  }
  const after = await post('action/token/HxCsUserAction/getUserInfo', { token: member })
  // Two messages were sent, so this tells one payment from two: from 50 points, 30 is right and 10
  // would mean the second was charged as well.
  expect(Number(after.currentIntegral)).toBe(Number(now.currentIntegral) - 20)

  // Back on the doctor page, the open consultation goes on: no question, no second price.
  await page.goBack()
  await expect(topScreen(page).getByText('个人简介')).toBeVisible()
  await consult.click()
  await expect(page).toHaveURL(/#\/?pages\/talk\/talk\?userId=\d+/)
  // A hidden check passes at once when nothing is there. It means something here because the
  // chat's address has already been reached, so the question was skipped, not merely late.
  await expect(page.getByText('咨询李思远医生，需要20积分，确认咨询吗？')).toBeHidden()
  await expect(page.getByText('您的积分不足，请去赚取更多的积分再来咨询')).toBeHidden()
  await expect(topScreen(page).locator('.row.own', { hasText: '我想咨询促排方案' })).toBeVisible()
  expect(Number((await post('action/token/HxCsUserAction/getUserInfo', { token: member })).currentIntegral)).toBe(Number(after.currentIntegral))
})
