import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export interface RunningServer {
  url: string
  dataDir: string
  /** Lines the development SMS sender wrote. */
  outbox(): string[]
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

async function startServer(): Promise<{ server: RunningServer; proc: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yf-e2e-'))
  const port = await freePort()
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, NODE_ENV: 'test', CLIENT_DIR: process.env.E2E_DIST || 'dist' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('http://localhost:')) {
        clearTimeout(timer)
        resolve()
      }
    }
    proc.stdout!.on('data', onData)
    proc.stderr!.on('data', onData)
    proc.on('exit', (code) => reject(new Error(`server exited ${code}:\n${output}`)))
  })
  const server: RunningServer = {
    url: `http://localhost:${port}/`,
    dataDir,
    outbox() {
      try {
        return readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').split('\n').filter(Boolean)
      } catch {
        return []
      }
    },
  }
  return { server, proc }
}

export const test = base.extend<{ server: RunningServer; app: Page }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const { server, proc } = await startServer()
    await use(server)
    proc.kill()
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
