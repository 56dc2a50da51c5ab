// Cold start of the built app to the home tab's first render: phone viewport, 4x CPU slowdown.
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, freePort, percentile, startServer } from './lib.mjs'

const RUNS = 7
const server = await startServer(await freePort())
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const times = []
let bytes = null
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 3 })
    await context.addInitScript(() => {
      localStorage.setItem('yf:agreement', 'true')
      // The moment the home tab's own content is in the page, not just the shell around it.
      const seen = () => document.querySelector('.page-layer[data-page="pages/index/index"] .page-body *')
      new MutationObserver((_, obs) => {
        if (seen()) {
          window.__homeRendered = performance.now()
          obs.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const assets = []
    // Sizes are taken on the first load only; the later ones are timed without that work.
    if (!bytes) page.on('response', async (res) => {
      const url = res.url()
      if (/\.(js|css)(\?|$)/.test(url)) {
        try {
          const body = await res.body()
          assets.push({ url, raw: body.length, gzip: gzipSync(body).length, css: url.includes('.css') })
        } catch {
          // a response without a body is not part of the first render
        }
      }
    })
    await page.goto(server.url)
    await page.waitForFunction(() => window.__homeRendered !== undefined)
    // One frame after the content went in, it has been painted.
    const t = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))))
    times.push(t)
    if (!bytes) {
      await page.waitForTimeout(200)
      const js = assets.filter((a) => !a.css)
      const css = assets.filter((a) => a.css)
      const sum = (list, k) => list.reduce((n, a) => n + a[k], 0)
      bytes = { jsFiles: js.length, jsRaw: sum(js, 'raw'), jsGzip: sum(js, 'gzip'), cssFiles: css.length, cssRaw: sum(css, 'raw'), cssGzip: sum(css, 'gzip') }
    }
    await context.close()
  }
} finally {
  await browser.close()
  server.stop()
}
const sorted = [...times].sort((a, b) => a - b)
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
console.log(`cold start to home tab (390x844, 4x CPU, ${RUNS} loads): median ${percentile(sorted, 50).toFixed(0)} ms to the home tab's content painted, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`)
console.log(`  before it: JS ${bytes.jsFiles} files, ${kb(bytes.jsRaw)} raw, ${kb(bytes.jsGzip)} gzip; CSS ${bytes.cssFiles} files, ${kb(bytes.cssRaw)} raw, ${kb(bytes.cssGzip)} gzip`)
