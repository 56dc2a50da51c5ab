/*
 * Opens the app in an emulated phone on a throttled network, collects its layout shifts, then
 * prints them as JSON and saves a screenshot. The optional first argument is appended to the
 * address unchanged, so a route must bring its own "#".
 */
import { chromium } from '@playwright/test'
import { mobileNetwork } from './bench/lib.mjs'
const url = 'http://localhost:18471/'
const hash = process.argv[2] ?? ''
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
// Init scripts run before the page's own, so the agreement flag and the observer are in place when
// the app starts.
await context.addInitScript(() => {
  localStorage.setItem('yf:agreement', 'true')
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__shifts.push({ t: Math.round(e.startTime), v: e.value.toFixed(3), src: e.sources.map((s) => (s.node?.className || s.node?.nodeName) + ' ' + JSON.stringify(s.previousRect) + '->' + JSON.stringify(s.currentRect)) })
  }).observe({ type: 'layout-shift', buffered: true })
})
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, ...mobileNetwork })
await page.goto(url + hash)
await page.waitForLoadState('networkidle')
// Leaves time for shifts that come after the last request.
await page.waitForTimeout(1500)
console.log(JSON.stringify(await page.evaluate(() => window.__shifts), null, 1))
await page.screenshot({ path: '/tmp/dbg.png' })
await browser.close()
