import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test as base } from '@playwright/test'
import pg from 'pg'
import sharp from 'sharp'
import { startServer } from '../scripts/serverProcess.mjs'
import { AGENT, expect, login, MEMBER, newestId, openChat, phone, rowIds, sendText, showNewest, topScreen } from './fixtures'

// Two server processes on one PostgreSQL database and one shared data folder, each serving the
// client on its own port: what a reverse proxy spreads the phones over.
const pgUrl = process.env.TEST_DATABASE_URL

interface TwoServers {
  a: string
  b: string
  dataDir: string
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: pgUrl })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

const test = base.extend<{ servers: TwoServers }>({
  // eslint-disable-next-line no-empty-pattern
  servers: async ({}, use) => {
    const name = `yf_e2e_${randomBytes(6).toString('hex')}`
    await admin((c) => c.query(`create database ${name}`))
    const url = new URL(pgUrl!)
    url.pathname = `/${name}`
    const dataDir = mkdtempSync(join(tmpdir(), 'yf-e2e-two-'))
    // Started together, as a supervisor starts them: they migrate and seed the new database once between them.
    const env = { DATABASE_URL: url.toString(), DATA_DIR: dataDir, CLIENT_DIR: process.env.E2E_DIST || 'dist' }
    const started = await Promise.allSettled([startServer(env), startServer(env)])
    const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
    try {
      const failed = started.find((s) => s.status === 'rejected')
      if (failed) throw (failed as PromiseRejectedResult).reason
      const [a, b] = started.map((s) => (s as PromiseFulfilledResult<{ url: string }>).value.url)
      await use({ a, b, dataDir })
    } finally {
      await Promise.all(running.map((s) => s.stop()))
      rmSync(dataDir, { recursive: true, force: true })
      await admin((c) => c.query(`drop database if exists ${name} with (force)`))
    }
  },
})

test.skip(!pgUrl, 'needs PostgreSQL (TEST_DATABASE_URL, as scripts/pg-test.sh start sets it)')

const chat = topScreen

async function sendPicture(page: Page, color: string) {
  const buffer = await sharp({ create: { width: 90, height: 60, channels: 3, background: color } }).png().toBuffer()
  await chat(page).getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await chat(page).getByText('图片', { exact: true }).click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer })
}

async function recordVoice(page: Page) {
  await chat(page).getByRole('button', { name: '语音', exact: true }).click()
  const box = (await chat(page).getByText('按住 说话').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(chat(page).getByText('松开 结束').first()).toBeVisible()
  await page.waitForTimeout(1500)
  await page.mouse.up()
  // Back to the keyboard for the next text.
  await chat(page).getByRole('button', { name: '键盘', exact: true }).first().click()
}

/**
 * Sends through one phone. Once the sender's own row shows the message stored, the other phone
 * has it, from the other process, by the end of its next poll at the latest.
 */
async function exchange(from: Page, to: Page, what: { hasText: string } | string, send: () => Promise<void>) {
  const filter = (page: Page) => (typeof what === 'string' ? { has: page.locator(what) } : what)
  const ownBefore = await newestId(from)
  await send()
  let id = 0
  await expect.poll(async () => (id = Math.max(0, ...(await rowIds(chat(from).locator('.row.own').filter(filter(from))))))).toBeGreaterThan(ownBefore)
  const poll = await to.waitForRequest((r) => r.url().endsWith('/getNewList'), { timeout: 3000 + 1500 })
  await poll.response()
  // The reply is in; drawing it takes a frame or two.
  await expect
    .poll(async () => {
      await showNewest(to)
      return rowIds(chat(to).locator('.row.other').filter(filter(to)))
    }, { timeout: 1000 })
    .toContain(id)
}

test('a member on one process and an agent on the other exchange text, pictures and voice', async ({ browser, request, servers }) => {
  test.setTimeout(120_000)
  const member = await login(request, servers.a, MEMBER)
  const agent = await login(request, servers.b, AGENT)
  const memberPage = await openChat(browser, servers.a, member.token, agent.id)
  const agentPage = await openChat(browser, servers.b, agent.token, member.id)
  // A chat that polls by time asks from one second past each poll: a message written in the very
  // second the chat opened can slip past it. Start once the agent's chat has polled on its own.
  await agentPage.waitForRequest((r) => r.url().endsWith('/getNewList'))

  await exchange(memberPage, agentPage, { hasText: '想问问促排的事' }, () => sendText(memberPage, '医生您好，想问问促排的事'))
  await exchange(agentPage, memberPage, { hasText: '您好，请讲' }, () => sendText(agentPage, '您好，请讲'))
  // A picture is stored by the process that took the upload and served by the other one.
  await exchange(memberPage, agentPage, 'img.picture', () => sendPicture(memberPage, '#e03997'))
  const picture = chat(agentPage).locator('.row.other img.picture').last()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(90)
  await exchange(agentPage, memberPage, 'img.picture', () => sendPicture(agentPage, '#3388ff'))
  await exchange(memberPage, agentPage, '.voice', () => recordVoice(memberPage))
  await exchange(agentPage, memberPage, '.voice', () => recordVoice(agentPage))
  await expect(chat(memberPage).locator('.row.other .voice-line').last().locator('.unread-dot')).toBeVisible()
})

test('a login through one process ends the older login on the other', async ({ browser, request, servers }) => {
  const old = await login(request, servers.b, MEMBER)
  const first = await phone(browser, servers.b, old.token, '#/pages/mine/mine')
  await expect(topScreen(first).locator('.mine-phone')).toHaveText(MEMBER.account)

  // The same member logs in on a second phone, whose app is served by the other process.
  const second = await phone(browser, servers.a, null)
  await second.locator('.app-tabbar').getByText('我的').click()
  await topScreen(second).getByText('Hi，您未登录').click()
  await topScreen(second).getByPlaceholder('请输入账号/手机号').fill('member01')
  await topScreen(second).getByPlaceholder('请输入密码', { exact: true }).fill(MEMBER.password)
  await topScreen(second).getByRole('button', { name: '登录', exact: true }).click()
  await expect(topScreen(second).locator('.mine-phone')).toHaveText(MEMBER.account)

  const reply = await request.post(servers.b + 'action/token/HxCsUserAction/getUserInfo', { form: { token: old.token } })
  expect(reply.status()).toBe(405)
  // The first phone learns it at its next call: its login is gone and it asks for one.
  await first.reload()
  const notice = first.getByRole('dialog').filter({ hasText: '检测到您的账号已在其他设备登录，请重新登陆！' })
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(first).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  expect(await first.evaluate(() => localStorage.getItem('yf:TOKEN'))).toBeNull()
})

test('the SMS send limit holds across both processes', async ({ browser, servers }) => {
  const openForm = async (url: string) => {
    const page = await phone(browser, url, null)
    await page.locator('.app-tabbar').getByText('我的').click()
    await topScreen(page).getByText('Hi，您未登录').click()
    await topScreen(page).getByRole('button', { name: '使用 手机号验证码 登录' }).click()
    await topScreen(page).getByPlaceholder('请输入手机号').fill('13800000004')
    return page
  }
  const onA = await openForm(servers.a)
  const onB = await openForm(servers.b)
  await topScreen(onA).getByRole('button', { name: '获取验证码', exact: true }).click()
  await expect(onA.getByText('验证码已发送')).toBeVisible()
  // The code sent through one process counts for the other within the same minute.
  await topScreen(onB).getByRole('button', { name: '获取验证码', exact: true }).click()
  await expect(onB.getByText('验证码发送过于频繁，请60秒后再试')).toBeVisible()
  await expect(topScreen(onB).getByRole('button', { name: '获取验证码', exact: true })).toBeEnabled()
})
