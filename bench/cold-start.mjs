// Cold start of the built app, served compressed by the real server, on a phone viewport under
// Lighthouse's mobile profile (4x CPU slowdown, 150 ms, 1.6 Mbit/s down, 750 kbit/s up): first paint
// and the moments the content a person waits for is painted, on the home tab, a shared article, the
// doctor directory and a second visit of the home. CLIENT_DIR names another build than dist/.
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, freePort, mobileNetwork, percentile, startServer } from './lib.mjs'

// RUNS and ONLY (a part of a screen's name) make a quicker look at one screen.
const RUNS = Number(process.env.RUNS) || 7
const network = { ...mobileNetwork, uploadThroughput: (750 * 1024) / 8 }

/** The visible layer of a page, so a screen covered by another never counts. */
const layer = (page) => `.page-layer:not(.covered)[data-page="${page}"]`
const HOME = layer('pages/index/index')
const NEWS = layer('pages/news/news')
const DIRECTORY = layer('pages/doctorList/doctorList')

// Each mark: the element whose first paint is timed. The figures of
// the issue this bench was written for and the goals are printed beside the medians.
const TARGETS = [
  {
    name: 'home',
    hash: '',
    marks: [
      { name: 'banner picture', selector: `${HOME} img.home-banner`, before: 2568, goal: 1300 },
      { name: 'first doctor row', selector: `${HOME} .home-doctor-name`, before: 1736, goal: 1300 },
    ],
    fcpBefore: 1372,
  },
  {
    name: 'news article (deep link)',
    hash: '#/pages/news/news?id=1',
    marks: [
      { name: 'title', selector: `${NEWS} h1.title`, before: 2444, goal: 1500 },
      { name: 'first picture', selector: `${NEWS} .rich-text img`, before: 3672, goal: 2000 },
    ],
    fcpBefore: 2000,
  },
  {
    name: 'doctor directory (deep link)',
    hash: '#/pages/doctorList/doctorList',
    marks: [{ name: 'first rows', selector: `${DIRECTORY} .doctor-row .doctor-name`, before: 2612, goal: 1800 }],
    fcpBefore: 1692,
  },
  {
    name: 'home, second visit (cache warm)',
    hash: '',
    warm: true,
    marks: [
      { name: 'banner picture', selector: `${HOME} img.home-banner` },
      { name: 'first doctor row', selector: `${HOME} .home-doctor-name`, before: 932, goal: 600 },
    ],
    fcpBefore: 740,
  },
]

/**
 * Installed before the app: each element a mark names is given an element-timing name as it goes
 * in, so the browser reports when it was painted (a picture: once loaded and painted).
 */
function watchMarks(marks) {
  window.__marks = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__marks[e.identifier] ??= e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
  new MutationObserver(() => {
    for (const m of marks) for (const el of document.querySelectorAll(m.selector)) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', m.name)
  }).observe(document, { childList: true, subtree: true })
}

async function open(page, url, target) {
  await page.goto(url + target.hash)
  await page.waitForFunction((n) => Object.keys(window.__marks).length === n, target.marks.length, { timeout: 60000, polling: 100 })
  return page.evaluate(async () => {
    // The paint entry is reported a little after the frame it timed.
    const fcp = await new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0]
        if (e) resolve(e.startTime)
      }).observe({ type: 'paint', buffered: true })
      setTimeout(() => resolve(NaN), 3000)
    })
    const nav = performance.getEntriesByType('navigation')[0]
    const files = performance.getEntriesByType('resource')
    return { fcp, marks: window.__marks, requests: files.length + 1, bytes: files.reduce((n, r) => n + r.transferSize, nav.transferSize) }
  })
}

/** One load (a cold one, or the second of two in one browser context): its figures. */
async function load(browser, url, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 3 })
  await context.addInitScript(() => localStorage.setItem('yf:agreement', 'true'))
  await context.addInitScript(watchMarks, target.marks.map(({ name, selector }) => ({ name, selector })))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (target.warm) await open(page, url, target)
  const figures = await open(page, url, target)
  await context.close()
  return figures
}

const ms = (v) => (v === undefined || Number.isNaN(v) ? '     -' : `${Math.round(v).toLocaleString('en').padStart(6)}`)

const server = await startServer(await freePort())
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  console.log(`mobile profile: 390x844, 4x CPU, 150 ms, 1.6 Mbit/s down, 750 kbit/s up; medians of ${RUNS} loads (ms)`)
  console.log(`  ${'screen / moment'.padEnd(52)}  median     min     max   issue    goal`)
  for (const target of TARGETS.filter((t) => t.name.includes(process.env.ONLY ?? ''))) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await load(browser, server.url, target))
    const row = (label, values, before, goal) => {
      const v = values.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
      const median = percentile(v, 50)
      const met = goal === undefined ? '' : median <= goal ? '  met' : '  not met'
      console.log(`  ${label.padEnd(52)}  ${ms(median)}  ${ms(v[0])}  ${ms(v[v.length - 1])}  ${ms(before)}  ${ms(goal)}${met}`)
    }
    row(`${target.name}: first paint`, runs.map((r) => r.fcp), target.fcpBefore)
    for (const m of target.marks) row(`${target.name}: ${m.name}`, runs.map((r) => r.marks[m.name]), m.before, m.goal)
    const last = runs[runs.length - 1]
    console.log(`  ${''.padEnd(52)}  (last load: ${last.requests} requests, ${(last.bytes / 1024).toFixed(1)} KB once all was in)`)
  }
} finally {
  await browser.close()
  server.stop()
}
