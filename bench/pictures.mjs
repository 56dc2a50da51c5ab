// Pictures on a phone (390x844, mobile network profile): Chromium's cumulative layout shift on the
// home tab, an article and a chat, and the picture bytes of each screen, once as the app asks for
// them (the server's thumbnail and screen-width variants) and once with every variant request sent
// to the stored original instead, as before the variants.
import { createHash } from 'node:crypto'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, freePort, mobileNetwork, startServer } from './lib.mjs'

const MEMBER = { account: '13800000001', password: 'member123' }
const AGENT = { account: '13800000003', password: 'kefu1234' }

async function post(url, path, form) {
  const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) })
  return res.json()
}

async function login(url, who) {
  const password = createHash('md5').update(who.password, 'utf8').digest('hex')
  const { token } = await post(url, 'action/LoginAction/appLogin', { account: who.account, password })
  const info = await post(url, 'action/token/HxCsUserAction/getUserInfo', { token })
  return { token, id: String(info.id) }
}

/** One cold visit: the layout shift summed as Chromium reports it, and the bytes of the pictures fetched. */
async function visit(browser, url, hash, token, { originals, scrollUp = false, skip = new Set() }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript((t) => {
    localStorage.setItem('yf:agreement', 'true')
    if (t) localStorage.setItem('yf:TOKEN', JSON.stringify(t))
    window.__cls = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  }, token)
  const page = await context.newPage()
  if (originals) await page.route(/\/pictures\/(thumb|screen)\/files\//, (route) => route.continue({ url: route.request().url().replace(/pictures\/(?:thumb|screen)\//, '') }))
  let bytes = 0
  let count = 0
  const seen = new Set()
  page.on('response', async (r) => {
    const path = new URL(r.url()).pathname
    if (!/^\/(files|pictures)\/.*\.(jpg|png|webp|gif)$/.test(path) || r.status() !== 200) return
    // The stored path names the picture, whichever size of it was asked for.
    const picture = path.replace(/^\/pictures\/\w+\//, '/')
    seen.add(picture)
    if (skip.has(picture)) return
    const body = await r.body().catch(() => null)
    if (body) (bytes += body.length), count++
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...mobileNetwork })
  await page.goto(url + hash)
  await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => {})
  await page.waitForTimeout(1500)
  if (scrollUp) {
    // Up through the history a screen at a time, as a thumb would, so its pictures load in view.
    for (let i = 0; i < 30; i++) {
      const top = await page.evaluate(() => {
        const el = document.querySelector('.page-layer:not(.covered) .msg-area')
        if (el) el.scrollTop -= 600
        return el?.scrollTop ?? 0
      })
      await page.waitForTimeout(400)
      if (top <= 0) break
    }
    await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => {})
    await page.waitForTimeout(1000)
  }
  const cls = await page.evaluate(() => window.__cls)
  await context.close()
  return { cls, bytes, count, seen }
}

const server = await startServer(await freePort(), { CLIENT_DIR: process.env.E2E_DIST || 'dist' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const member = await login(server.url, MEMBER)
  const agent = await login(server.url, AGENT)
  const news = await post(server.url, 'action/NewsAction/getNewsList', { page: 1, limit: 50 })
  const full = await Promise.all(news.map((n) => post(server.url, 'action/NewsAction/getNews', { id: n.id })))
  const article = full.find((n) => /<img\b/.test(n.content) && n.content.indexOf('<img') < 40) ?? full.find((n) => /<img\b/.test(n.content))
  const screens = [
    { name: `article "${article.title}"`, hash: `#/pages/news/news?id=${article.id}`, token: null },
    { name: 'chat with customer service, scrolled up through its history', hash: `#/pages/talk/talk?userId=${agent.id}`, token: member.token, scrollUp: true },
  ]
  // A deep link opens the home tab below its screen: the home's pictures are counted once, for the home.
  const home = await visit(browser, server.url, '', null, { originals: false })
  const homeBefore = await visit(browser, server.url, '', null, { originals: true })
  console.log('screen | layout shift | picture bytes (variants) | picture bytes (originals)')
  const line = (name, now, before) => console.log(`${name} | ${now.cls.toFixed(3)} | ${(now.bytes / 1024).toFixed(1)} KB in ${now.count} | ${(before.bytes / 1024).toFixed(1)} KB in ${before.count}`)
  line('home tab', home, homeBefore)
  for (const s of screens) {
    const opts = { scrollUp: s.scrollUp, skip: home.seen }
    const now = await visit(browser, server.url, s.hash, s.token, { ...opts, originals: false })
    const before = await visit(browser, server.url, s.hash, s.token, { ...opts, originals: true })
    line(s.name, now, before)
  }
} finally {
  await browser.close()
  await server.stop()
}
