import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { test as base, expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import { startServer as startServerProcess } from '../scripts/serverProcess.mjs'

export interface RunningServer {
  url: string
  dataDir: string
  /** Lines the development SMS sender wrote. */
  outbox(): string[]
}

async function startServer(): Promise<{ server: RunningServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yf-e2e-'))
  const { url, stop } = await startServerProcess({ DATA_DIR: dataDir, CLIENT_DIR: process.env.E2E_DIST || 'dist' })
  const server: RunningServer = {
    url,
    dataDir,
    outbox() {
      try {
        return readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').split('\n').filter(Boolean)
      } catch {
        return []
      }
    },
  }
  return { server, stop }
}

export const test = base.extend<{ server: RunningServer; app: Page }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const { server, stop } = await startServer()
    await use(server)
    await stop()
    rmSync(server.dataDir, { recursive: true, force: true })
  },
  /** A page opened on the app of a fresh server, with the agreement already accepted. */
  app: async ({ page, server }, use) => {
    await page.addInitScript(() => {
      if (!localStorage.getItem('yf:agreement')) localStorage.setItem('yf:agreement', JSON.stringify(true))
    })
    await page.goto(server.url)
    await use(page)
  },
})

export { expect }

/** The visible (top) screen. */
export function topScreen(page: Page) {
  return page.locator('.page-layer:not(.covered)')
}

/** The code the development sender wrote last for this phone and purpose. */
export async function codeFor(server: RunningServer, phone: string, type: string): Promise<string> {
  let code = ''
  await expect
    .poll(() => {
      code = server.outbox().filter((l) => l.startsWith(`${phone} ${type} `)).pop()?.split(' ')[2] ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Logs in through the API, as the login screen does (the password travels as its digest). */
export async function apiLogin(request: APIRequestContext, url: string, account: string, password: string): Promise<string> {
  const digest = createHash('md5').update(password, 'utf8').digest('hex')
  const body = (await (await request.post(url + 'action/LoginAction/appLogin', { form: { account, password: digest } })).json()) as { state?: boolean; token?: string }
  expect(body.state, 'login of ' + account).toBe(true)
  return String(body.token)
}

/**
 * Logs `page` in as `account` before the app starts: agreement accepted and the invitation code
 * declined before, so the mine tab asks nothing.
 */
export async function signedIn(page: Page, server: RunningServer, account: string, password: string): Promise<void> {
  await withSession(page, await apiLogin(page.request, server.url, account, password))
  await page.addInitScript(() => localStorage.setItem('yf:SKIP_FLG', JSON.stringify(true)))
}

/** Starts the app on `page` with `token` as its session and the agreement already accepted. */
export async function withSession(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('yf:TOKEN', JSON.stringify(t))
    localStorage.setItem('yf:agreement', JSON.stringify(true))
  }, token)
}

/** The seeded member and customer-service agent the chat journeys talk between. */
export const MEMBER = { account: '13800000001', password: 'member123' }
export const AGENT = { account: '13800000003', password: 'kefu1234' }

/** Logs in through the API and reads the account's own id, to open a chat with it. */
export async function login(request: APIRequestContext, url: string, who: { account: string; password: string }): Promise<{ token: string; id: string }> {
  const token = await apiLogin(request, url, who.account, who.password)
  const info = await request.post(url + 'action/token/HxCsUserAction/getUserInfo', { form: { token } })
  return { token, id: String((await info.json()).id) }
}

/** A phone of its own, logged in with `token` (or not at all), showing `hash` of the app served by `url`. */
export async function phone(browser: Browser, url: string, token: string | null, hash = '', viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript((t) => {
    localStorage.setItem('yf:agreement', 'true')
    if (t) localStorage.setItem('yf:TOKEN', JSON.stringify(t))
  }, token)
  const page = await context.newPage()
  await page.goto(url + hash)
  return page
}

/** A phone on the chat with `peerId`, once its input bar shows and, with `withHistory`, the first row of the history. */
export async function openChat(browser: Browser, url: string, token: string, peerId: string, withHistory = true): Promise<Page> {
  const page = await phone(browser, url, token, `#/pages/talk/talk?userId=${peerId}`)
  await expect(topScreen(page).locator('.input-bar')).toBeVisible()
  if (withHistory) await expect(topScreen(page).locator('.msg-area .row').first()).toBeVisible()
  return page
}

/** Message ids of the rendered rows (only rows near the view are rendered). */
export function rowIds(rows: Locator): Promise<number[]> {
  return rows.evaluateAll((els) => els.map((r) => Number(r.id.slice(3))).filter((n) => n > 0))
}

/** Message ids of the chat's rendered rows that match `rows`. */
export const ids = (page: Page, rows: string) => rowIds(topScreen(page).locator(rows))

/** The newest message id among the rendered rows. */
export const newestId = async (page: Page) => Math.max(0, ...(await ids(page, '.row[id^="msg"]')))

/** The new-message link comes when the list is scrolled away; tapping it shows the newest. */
export async function showNewest(page: Page): Promise<void> {
  const link = topScreen(page).getByText('收到新消息 点击查看')
  if (await link.isVisible()) await link.click()
}

export async function sendText(page: Page, text: string): Promise<void> {
  await topScreen(page).locator('.text-input').fill(text)
  await topScreen(page).getByRole('button', { name: '发送' }).click()
}
