// Cold start of the built app, served compressed by the real server, on a phone viewport with a 4x
// CPU slowdown: to the home tab's content, and to the login page opened by a deep link. Once on the
// local network as it is, once under Lighthouse's mobile network profile.
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, freePort, mobileNetwork, percentile, startServer } from './lib.mjs'

const RUNS = 5
const TARGETS = [
  { name: 'home tab', hash: '', page: 'pages/index/index' },
  { name: 'login deep link', hash: '#/pages/login/login', page: 'pages/login/login' },
]
const PROFILES = [
  { name: 'local network', network: null },
  { name: 'mobile network (150 ms, 1.6 Mbit/s down, 675 kbit/s up)', network: mobileNetwork },
]

/** One cold load: ms to the page's content painted, and what came over the wire until then. */
async function coldLoad(browser, url, target, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 3 })
  await context.addInitScript((page) => {
    localStorage.setItem('yf:agreement', 'true')
    // The moment the page's own content is in the document, not just the shell around it.
    const seen = () => document.querySelector(`.page-layer[data-page="${page}"] .page-body *`)
    new MutationObserver((_, obs) => {
      if (!seen()) return
      obs.disconnect()
      window.__inserted = performance.now()
      requestAnimationFrame(() => (window.__rendered = performance.now()))
    }).observe(document, { childList: true, subtree: true })
  }, target.page)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
  }
  await page.goto(url + target.hash)
  await page.waitForFunction(() => window.__rendered !== undefined, null, { timeout: 60000 })
  const figures = await page.evaluate(async () => {
    // The paint entry is reported a little after the frame it timed.
    const fcp = await new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0]
        if (e) resolve(e.startTime)
      }).observe({ type: 'paint', buffered: true })
      setTimeout(() => resolve(NaN), 3000)
    })
    // What had arrived when the page's content went in: what its first render needed.
    const nav = performance.getEntriesByType('navigation')[0]
    const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= window.__inserted)
    return {
      rendered: window.__rendered,
      fcp,
      files: before.length + 1,
      bytes: before.reduce((n, r) => n + r.transferSize, nav.transferSize),
      js: before.filter((r) => r.name.endsWith('.js')).length,
    }
  })
  await context.close()
  return figures
}

const server = await startServer(await freePort())
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  for (const profile of PROFILES) {
    console.log(`${profile.name}, 390x844, 4x CPU, ${RUNS} cold loads each:`)
    for (const target of TARGETS) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, server.url, target, profile.network))
      const times = runs.map((r) => r.rendered).sort((a, b) => a - b)
      const fcps = runs.map((r) => r.fcp).sort((a, b) => a - b)
      const last = runs[runs.length - 1]
      console.log(
        `  ${target.name}: first render median ${percentile(times, 50).toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}),` +
          ` first contentful paint median ${percentile(fcps, 50).toFixed(0)} ms;` +
          ` before it ${last.files} files (${last.js} JS), ${(last.bytes / 1024).toFixed(1)} KB transferred`,
      )
    }
  }
} finally {
  await browser.close()
  server.stop()
}
