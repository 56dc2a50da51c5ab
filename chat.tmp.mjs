/*
 * Logs in two accounts through the API, opens the chat page in a phone-sized Chromium as the
 * first, with the second as the other party, and saves a screenshot. The second login only serves
 * to look up that account's id for the page address. A server must already be answering at `url`.
 */
import { chromium } from '@playwright/test'
import { createHash } from 'node:crypto'
const url = 'http://localhost:18471/'
const post = async (p, f) => (await fetch(url + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f) })).json()
const md5 = (s) => createHash('md5').update(s).digest('hex')
const m = await post('action/LoginAction/appLogin', { account: '13800000001', password: md5('member123') })
const a = await post('action/LoginAction/appLogin', { account: '13800000003', password: md5('kefu1234') })
const ai = await post('action/token/HxCsUserAction/getUserInfo', { token: a.token })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
// Runs before the page's own scripts, so the token is in place when they first read it.
await context.addInitScript((t) => { localStorage.setItem('yf:agreement', 'true'); localStorage.setItem('yf:TOKEN', JSON.stringify(t)) }, m.token)
const page = await context.newPage()
// Attached before goto, so that no early picture response is missed.
page.on('response', (r) => { if (/pictures|files/.test(r.url())) console.log(r.status(), r.url().replace(url, '')) })
await page.goto(url + '#/pages/talk/talk?userId=' + ai.id)
await page.waitForTimeout(3000)
await page.screenshot({ path: '/tmp/chat.png' })
await browser.close()
