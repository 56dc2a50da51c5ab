// Scrolling a member's 500 medical records in the built client, served by the real server: phone
// viewport, 4x CPU slowdown, touch flicks from the top to the bottom. The records are saved through
// the API (three pictures uploaded once, shared by every record: uploads are counted per account).
import { createHash } from 'node:crypto'
import { readFile, rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, freePort, percentile, startServer } from './lib.mjs'

const COUNT = Number(process.env.RECORDS_BENCH_COUNT || 500)
const RATE = Number(process.env.RECORDS_BENCH_RATE || 4)
// One flick: the finger moves 660 px in about 200 ms (a brisk swipe); the page keeps gliding after it.
const FLICK_MOVES = 11
const FLICK_STEP = 60
const MAX_FLICKS = 80
const SCROLL_BUDGET_MS = 60_000
const faces = fileURLToPath(new URL('../server/assets/face/', import.meta.url))

const port = await freePort()
const server = await startServer(port, process.env.CLIENT_DIR ? { CLIENT_DIR: process.env.CLIENT_DIR } : {})
const base = `http://127.0.0.1:${port}/`

async function post(path, body) {
  const res = await fetch(base + path, { method: 'POST', body, signal: AbortSignal.timeout(15000) })
  return res.json()
}
const form = (fields) => new URLSearchParams(fields)

async function seed() {
  const login = await post('action/LoginAction/appLogin', form({ account: 'member01', password: createHash('md5').update('member123').digest('hex') }))
  if (!login.state) throw new Error('login failed: ' + JSON.stringify(login))
  const token = String(login.token)
  // The token before the files: the server checks the login before it stores anything.
  const upload = new FormData()
  upload.append('token', token)
  for (const [i, name] of ['1.gif', '20.gif', '37.gif'].entries()) {
    upload.append(`image${i}`, new Blob([await readFile(faces + name)], { type: 'image/gif' }), name)
  }
  const stored = await post('action/HxCsUserAction/uploadFile', upload)
  const photos = stored.list
  if (!Array.isArray(photos) || photos.length !== 3) throw new Error('upload failed: ' + JSON.stringify(stored))
  const day = 24 * 3600 * 1000
  const from = Date.UTC(2025, 5, 1)
  const steps = ['初诊', '抽血检查', 'B超监测', '促排卵', '取卵', '移植', '复查', '验孕']
  let failed = 0
  for (let i = 0; i < COUNT; i++) {
    // Two visits a day on most days: groups of one and of several records.
    const visitingTime = new Date(from - Math.floor(i / (1 + (i % 3))) * day).toISOString().slice(0, 10)
    const progress = `${steps[i % steps.length]}，第${i + 1}次就诊。` + '医生建议继续观察，按时服药，下次复查带上化验单。'.slice(0, 6 + (i * 7) % 24)
    const reply = await post('action/token/MedicalRecordAction/saveOrUpdate', form({
      token, visitingTime, progress, visitingHospital: `第${(i % 9) + 1}人民医院生殖中心`, photo: photos.slice(0, 1 + (i % 3)).join(','),
    }))
    if (!reply.state) failed++
  }
  if (failed) console.log(`  (${failed} of ${COUNT} records refused)`)
  return token
}

let browser
try {
  const t0 = performance.now()
  const token = await seed()
  const seededMs = performance.now() - t0
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: Number(process.env.RECORDS_BENCH_DPR || 3) })
  await context.addInitScript((t) => {
    localStorage.setItem('yf:agreement', 'true')
    localStorage.setItem('yf:TOKEN', JSON.stringify(t))
  }, token)
  // Loopback only: anything else the page asks for is refused.
  await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort())
  const page = await context.newPage()
  await page.goto(base + '#/pages/bingli/bingli')
  const layer = '.page-layer[data-page="pages/bingli/bingli"]'
  await page.waitForFunction((n) => document.querySelectorAll('.timeline-row').length >= n, COUNT, { timeout: 60000 })
  await page.waitForTimeout(500)
  const shown = await page.locator(`${layer} .timeline-row`).count()
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  await page.evaluate((sel) => {
    const el = document.querySelector(`${sel} .page-body`)
    el.scrollTop = 0
    const times = []
    let last = 0
    window.__frames = times
    window.__recording = true
    const tick = (now) => {
      if (last) times.push(now - last)
      last = now
      if (window.__recording) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, layer)
  const atBottom = () => page.evaluate((sel) => {
    const el = document.querySelector(`${sel} .page-body`)
    return { top: el.scrollTop, end: el.scrollTop + el.clientHeight >= el.scrollHeight - 2, height: el.scrollHeight }
  }, layer)
  // RECORDS_BENCH_TRACE=file.json keeps a timeline of the scrolling for a closer look.
  if (process.env.RECORDS_BENCH_TRACE) await browser.startTracing(page, { path: process.env.RECORDS_BENCH_TRACE, categories: ['devtools.timeline', 'blink', 'cc', 'v8.execute'] })
  const started = Date.now()
  let flicks = 0
  let pos = await atBottom()
  // Each event carries its moment, so the glide follows the finger's speed even when the slowed
  // page acknowledges the events late.
  const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, timestamp: Date.now() / 1000, touchPoints: y === undefined ? [] : [{ x: 195, y }] })
  while (!pos.end && flicks < MAX_FLICKS && Date.now() - started < SCROLL_BUDGET_MS) {
    // A finger drawn up the screen, an event per frame, then let go: the page glides on.
    const sent = [touch('touchStart', 780)]
    for (let i = 1; i <= FLICK_MOVES; i++) {
      await new Promise((r) => setTimeout(r, 16))
      sent.push(touch('touchMove', 780 - i * FLICK_STEP))
    }
    await Promise.all(sent)
    await touch('touchEnd')
    flicks++
    await new Promise((r) => setTimeout(r, 250))
    pos = await atBottom()
  }
  // The last glide ends on its own.
  await new Promise((r) => setTimeout(r, 1000))
  pos = await atBottom()
  const frames = await page.evaluate(() => {
    window.__recording = false
    return window.__frames
  })
  if (process.env.RECORDS_BENCH_TRACE) await browser.stopTracing()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const sorted = frames.filter((t) => t > 0).sort((a, b) => a - b)
  const over = sorted.filter((t) => t > 20).length
  const f = (v) => v.toFixed(1)
  console.log(`  seeded ${COUNT} records in ${(seededMs / 1000).toFixed(1)} s; ${shown} records shown, ${dom} elements in the page, list ${pos.height} px high`)
  console.log(
    `records scroll (${shown} records, ${RATE}x CPU, ${flicks} flicks in ${((Date.now() - started) / 1000).toFixed(1)} s, ${pos.end ? 'reached the bottom' : 'stopped before the bottom'}):` +
      ` median ${f(percentile(sorted, 50))} ms, p95 ${f(percentile(sorted, 95))} ms, worst ${f(sorted[sorted.length - 1] ?? NaN)} ms,` +
      ` ${over} of ${sorted.length} frames over 20 ms (goal p95 <= 20 ms)`,
  )
  await context.close()
} finally {
  await browser?.close()
  server.stop()
  await rm(server.dataDir, { recursive: true, force: true }).catch(() => undefined)
}
