/*
 * Logs in through the API, then opens a series of client pages in a phone-sized browser and saves
 * a screenshot of each under /tmp. It needs the app already answering on the local port and
 * Chromium at the given path.
 */
import { chromium } from '@playwright/test'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
const url = 'http://localhost:18471/'
const post = async (p, f) => (await fetch(url + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f) })).json()
const md5 = (s) => createHash('md5').update(s).digest('hex')
const m = await post('action/LoginAction/appLogin', { account: '13800000001', password: md5('member123') })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
/**
 * With a scale factor of 2, the 390 by 844 viewport gives pictures of 780 by 1688 pixels.
 */
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
// Init scripts run before the page's own scripts, so the app finds the token at its first start.
// The token is stored as JSON, quotes included.
await context.addInitScript((t) => { localStorage.setItem('yf:agreement', 'true'); localStorage.setItem('yf:SKIP_FLG', 'true'); localStorage.setItem('yf:TOKEN', JSON.stringify(t)) }, m.token)
const page = await context.newPage()
const shots = [['forumListAll', '#/pages/forumListAll/forumListAll'], ['bingli', '#/pages/bingli/bingli'], ['doctorInfo', '#/pages/doctorInfo/doctorInfo'], ['collection', '#/pages/collection/collection'], ['productList', '#/pages/product/list'], ['mine', '#/pages/mine/mine'], ['forum1', '#/pages/forum/forum?id=1'], ['rooms', '#/pages/room/room']]
for (const [n, h] of shots) {
  // The addresses differ only after the "#", so later steps do not reload the page; the pause
  // gives the new view time to draw.
  await page.goto(url + h); await page.waitForTimeout(1800); await page.screenshot({ path: `/tmp/u-${n}.png` })
}
await browser.close()
