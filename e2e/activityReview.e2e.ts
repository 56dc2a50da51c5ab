/*
 * Carries one activity through its review with three parties: a doctor's page that publishes it,
 * the operator's shell command that approves it, and a member's page that looks for it before and
 * after. All three work on the data of the same running server. The activity's name, made in the
 * form, is the key by which each later step finds it.
 */
import { execFileSync } from 'node:child_process'
import { apiLogin, expect, signedIn, test, topScreen, withSession } from './fixtures'

const WUHAN = { latitude: 30.59, longitude: 114.3 }
test.use({ geolocation: WUHAN, permissions: ['geolocation'] })

test('a doctor publishes an activity, the operator approves it, and members find it on the activity tab', async ({ page, browser, server }) => {
  await withSession(page, await apiLogin(page.request, server.url, 'doctor01', 'doctor123'))
  await page.goto(server.url + '#/pages/activityList4Doctor/activityList4Doctor')
  await expect(topScreen(page).locator('.own-card').first()).toBeVisible()
  await topScreen(page).getByText('发布', { exact: true }).click()

  const form = topScreen(page)
  // The time stamp keeps the name distinct, so each text filter on it can match only this
  // activity.
  const name = '备孕夫妻读书会 ' + Date.now()
  await form.getByPlaceholder('请输入活动名称').fill(name)
  await form.getByPlaceholder('请选择活动时间').click()
  await page.locator('.van-calendar__confirm').click()
  await expect(form.getByPlaceholder('请选择活动时间')).toHaveValue(/~/)
  await form.getByPlaceholder('请输入主办方名称').fill('李思远医生')
  await form.getByPlaceholder('请输入活动地点').fill('武汉市江汉区芽丰生殖医学中心')
  await form.getByPlaceholder('请输入报名人数').fill('12')
  await form.getByPlaceholder('请输入报名条件').fill('备孕中的夫妻')
  await form.locator('.ql-editor').click()
  await page.keyboard.type('一起读一本备孕的书')
  await form.getByText('保存', { exact: true }).click()

  await expect(page).toHaveURL(/pages\/activityList4Doctor\/activityList4Doctor/)
  const own = topScreen(page).locator('.own-card').filter({ hasText: name })
  await expect(own.locator('.own-status')).toHaveText('审核中')

  // Runs the command as a separate process on the server's own data directory and waits for it; a
  // non-zero exit throws and ends the test.
  const admin = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', 'activity', ...args], { env: { ...process.env, DATA_DIR: server.dataDir } }).toString()
  const line = admin('list').split('\n').find((l) => l.includes(name))
  expect(line, 'the new activity waits for review').toBeTruthy()
  // Under review it is not on the tab.
  const member = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', geolocation: WUHAN, permissions: ['geolocation'] })
  await signedIn(member, server, 'member01', 'member123')
  await member.goto(server.url + '#/pages/activity/activityList')
  const cards = topScreen(member).locator('.activity-card')
  // Some card must be showing before the absence below means anything, since a list still loading
  // has no cards either.
  await expect(cards.first()).toBeVisible()
  const card = cards.filter({ hasText: name })
  await expect(card).toHaveCount(0)

  // Takes the first run of digits in the listed line as the id. The name ends in digits too, so
  // this relies on the id being printed before it.
  admin('approve', line!.match(/\d+/)![0])
  await member.reload()
  await expect(card).toContainText('免费报名')
  await card.click()
  await expect(member.locator('.activity-content .title')).toHaveText(name)
  await expect(member.locator('.activity-content')).toContainText('一起读一本备孕的书')
})
