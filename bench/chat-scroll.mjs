// Scrolling a chat of 2,000 loaded messages in the built client: phone viewport, 4x CPU slowdown.
// A small backend of its own answers the chat calls, so the figure measures the list, not the server.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, percentile } from './lib.mjs'

const COUNT = 2000
// About 600 messages passed each way.
const FRAMES_PER_PASS = Number(process.env.CHAT_BENCH_FRAMES || 900)
const PORT = Number(process.env.CHAT_BENCH_PORT || 9041)
const RUNS = Number(process.env.CHAT_BENCH_RUNS || 3)
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * CHAT_BENCH_DIST is taken relative to the project root, and the folder must already hold a built
 * client.
 */
const dist = join(root, process.env.CHAT_BENCH_DIST || 'dist')
const faces = join(root, 'server/assets/face')
/**
 * ME must match the id that api() gives for the logged-in user, and PEER is the userId in the page
 * address.
 */
const ME = 1
const PEER = 2

const pad = (n) => String(n).padStart(2, '0')
const stamp = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
/**
 * Message i is stamped i minutes after this, so the newest one falls at about the present.
 */
const start = Date.now() - COUNT * 60000

/** A conversation of every kind: texts with emoji, pictures, voices, videos. Newest first. */
function conversation() {
  const out = []
  // Counts down so that the newest message comes first. The last digit sets the kind: out of ten
  // messages one is a picture, one a voice, one a video and seven are texts.
  for (let i = COUNT; i >= 1; i--) {
    const from = i % 3 === 0 ? ME : PEER
    const base = { id: i, createdTime: stamp(new Date(start + i * 60000)), status: '1', hxCsUserByFromId: { id: from, type: from === ME ? 1 : 3, photo: '', csPhoto: '' } }
    const kind = i % 10
    // The sizes vary so that rows differ in height: message 4 is 800 by 600, message 14 is 800 by
    // 400.
    if (kind === 4) out.push({ ...base, type: '1', content: 'files/pic.gif', imageWidth: 400 + (i % 5) * 100, imageHeight: 600 - (i % 4) * 100 })
    else if (kind === 7) out.push({ ...base, type: '2', content: 'files/v.mp3', voinceSeconds: 1 + (i % 30), status: i % 20 === 7 ? '0' : '1' })
    else if (kind === 9) out.push({ ...base, type: '3', content: 'files/v.mp4', videoWidth: 720, videoHeight: 1280 })
    else {
      // The sentence has 30 characters and is repeated one to three times, then cut. Message 1
      // keeps 13 of 60; message 36 asks for 48 but has only 30. The lengths thus vary from message
      // to message, and with them the row heights.
      const words = '今天的检查结果出来了，医生说内膜厚度正常，下周可以开始促排。'.repeat(1 + (i % 3))
      out.push({ ...base, type: '0', content: `第${i}条 face[微笑] ${words.slice(0, 12 + (i % 40))} face[心]` })
    }
  }
  return out
}
const messages = conversation()

/**
 * Expects ascending times: the percentiles depend on it and the last entry is printed as the
 * worst. A frame counts as late above 17.5 ms, a little more than the 16.7 ms of a 60 Hz frame.
 */
const line = (sorted) =>
  `p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms` +
  ` (${sorted.length} frames, ${sorted.filter((t) => t > 17.5).length} late, worst ${sorted[sorted.length - 1].toFixed(1)} ms)`

// Time of the renderer's main thread by kind of work: a nested event's time is taken from its
// parent's, so the kinds add up to the time spent in tasks. Idle callbacks run between frames and
// delay none, so their tasks are summed apart.
const KINDS = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayerTree', 'Commit', 'HitTest', 'ScrollLayer', 'MinorGC', 'MajorGC', 'ParseHTML']
/**
 * Trace times are in microseconds, the sums in milliseconds. A 10 ms task holding a 6 ms
 * FunctionCall with a 2 ms Layout inside gives other 4, FunctionCall 4 and Layout 2, which add up
 * to 10 again.
 */
function mainThreadSplit(events) {
  // The trace covers several processes; this metadata event names the renderer's main thread, and
  // its pid and tid select the events below.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const mine = events
    .filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && (e.name === 'RunTask' || e.name === 'FireIdleCallback' || KINDS.includes(e.name)))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  // The sort above puts the longer of two events with the same start first, so a parent is handled
  // before its child. Time in a task that belongs to no listed kind stays under other.
  const split = Object.fromEntries(['other', ...KINDS].map((k) => [k, 0]))
  let idle = 0
  // The stack of events that enclose the current one, innermost last.
  const open = []
  for (const e of mine) {
    // Events that ended by the time this one starts cannot enclose it.
    while (open.length && open[open.length - 1].end <= e.ts) open.pop()
    if (e.name === 'FireIdleCallback') {
      const parent = open[open.length - 1]
      // Takes the idle callback out of its task's time. A nested parent already lies inside an
      // idle callback and was not added to split, so nothing is taken off there.
      if (parent && !parent.nested) split[parent.kind] -= e.dur / 1000
      // Only the outermost idle callback adds its time; one inside another is already part of it.
      if (!open.some((o) => o.idle)) idle += e.dur / 1000
      open.push({ end: e.ts + e.dur, kind: 'other', idle: true, nested: true })
      continue
    }
    const kind = KINDS.includes(e.name) ? e.name : 'other'
    const parent = open[open.length - 1]
    if (parent) {
      if (!parent.nested) split[parent.kind] -= e.dur / 1000
    } else if (e.name !== 'RunTask') continue // outside any task: not main-thread work
    // Work inside an idle callback is in the idle sum already. It goes on the stack marked nested,
    // so neither it nor its children reach split.
    if (open.some((o) => o.idle)) {
      open.push({ end: e.ts + e.dur, kind, idle: true, nested: true })
      continue
    }
    split[kind] += e.dur / 1000
    open.push({ end: e.ts + e.dur, kind })
  }
  return { split, idle }
}

const MIME = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.gif': 'image/gif', '.png': 'image/png', '.json': 'application/json' }

/**
 * Answers the calls the chat page needs; any other call gets a refusal with state false.
 */
function api(path, fields) {
  if (path.endsWith('HxCsUserAction/getUserInfo')) return { id: ME, type: 1, name: '测试会员' }
  if (path.endsWith('ChatAction/getSysTime')) return stamp(new Date())
  // Every message comes with the first page, so the list holds all of them at once.
  if (path.endsWith('ChatAction/getList')) return { data: fields.get('page') === '1' ? messages : [] }
  // No new messages arrive, so the list stays the same throughout the measurement.
  if (path.endsWith('ChatAction/getNewList')) return { list: [] }
  return { state: false, msg: '' }
}

const server = createServer(async (req, res) => {
  const url = new URL(req.url, 'http://x')
  let path = decodeURIComponent(url.pathname)
  try {
    if (path.startsWith('/action/')) {
      let body = ''
      for await (const chunk of req) body += chunk
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      return res.end(JSON.stringify(api(path, new URLSearchParams(body))))
    }
    let file
    if (path.startsWith('/plugins/layui/images/face/')) file = join(faces, normalize(path.split('/').pop()))
    else if (path === '/files/pic.gif') file = join(faces, '37.gif')
    else file = join(dist, normalize(path === '/' ? 'index.html' : path.slice(1)))
    if (!file.startsWith(dist) && !file.startsWith(faces)) throw new Error('outside')
    const body = await readFile(file)
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' })
    res.end(body)
  } catch {
    res.writeHead(404)
    res.end()
  }
})
// Waits until the port is open, as the page is loaded from this server.
await new Promise((r) => server.listen(PORT, '127.0.0.1', r))

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: Number(process.env.CHAT_BENCH_DPR || 3) })
  // Runs before the page's own scripts, so the client finds both keys when it starts. The values
  // are stored as JSON, hence the quotes that stringify adds to the token.
  await context.addInitScript(() => {
    localStorage.setItem('yf:agreement', 'true')
    localStorage.setItem('yf:TOKEN', JSON.stringify('bench-token'))
  })
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${PORT}/#/pages/talk/talk?userId=${PEER}`)
  const area = page.locator('.page-layer:not(.covered) .msg-area')
  await area.waitFor()
  // The list renders only the rows near the view: wait until all of them are loaded and laid out.
  await page.waitForFunction(() => (document.querySelector('.page-layer:not(.covered) .msg-area')?.scrollHeight ?? 0) > 100000, null, { timeout: 60000 })
  await page.waitForTimeout(500)

  const cdp = await context.newCDPSession(page)
  // Set after the list has loaded, so the slowdown affects the scrolling and not the wait above.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CHAT_BENCH_RATE || 4) })
  await cdp.send('Performance.enable')
  // These counters run from Performance.enable onwards, with durations in seconds, so a run's cost
  // is the difference between two readings.
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  // From the newest message upwards and back, a step per frame as a steady finger flick would.
  const pass = () =>
    page.evaluate(async (perPass) => {
      // This function runs inside the page and cannot see the variables of this module; the frame
      // count has to come in as an argument.
      const el = document.querySelector('.page-layer:not(.covered) .msg-area')
      const times = []
      // 900 frames of 60 px scroll 54,000 px in each direction.
      const step = 60
      const run = (dir) =>
        new Promise((resolve) => {
          let last = 0
          let n = 0
          const tick = (now) => {
            // The first callback has no frame before it, so 900 frames give 899 intervals and a
            // full pass 1,798.
            if (last) times.push(now - last)
            last = now
            el.scrollTop += dir * step
            if (++n >= perPass) resolve()
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        })
      el.scrollTop = el.scrollHeight
      // Two frames let the jump to the bottom be drawn before timing starts, so its cost stays out
      // of the figures.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      await run(-1)
      await run(1)
      return times
    }, FRAMES_PER_PASS)

  // Several runs: one figure from a loaded machine says little, the spread says more.
  const all = []
  const busy = { TaskDuration: 0, ScriptDuration: 0, RecalcStyleDuration: 0, LayoutDuration: 0 }
  for (let run = 1; run <= RUNS; run++) {
    const before = await metrics()
    // Drops zero intervals, which would pull the percentiles down.
    const frames = (await pass()).filter((t) => t > 0)
    const after = await metrics()
    for (const k of Object.keys(busy)) busy[k] += (after[k] - before[k]) * 1000
    all.push(...frames)
    // Sorts this run's own array; all already has its copy and is sorted once after the last run.
    console.log(`  run ${run}: ${line(frames.sort((a, b) => a - b))}`)
  }
  all.sort((a, b) => a - b)
  console.log(`chat scroll (${COUNT} messages, 4x CPU, ${RUNS} runs): ${line(all)}; goal p95 <= 16.7 ms, was 33.2 ms`)
  // Averages over the frames of all runs, as busy adds up across them.
  const per = (k) => (busy[k] / all.length).toFixed(1)
  console.log(`  main thread per frame: ${per('TaskDuration')} ms busy, script ${per('ScriptDuration')} ms, style ${per('RecalcStyleDuration')} ms, layout ${per('LayoutDuration')} ms`)

  // One more pass under a trace: where the main thread's time goes, paint and compositing included.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const traced = (await pass()).length
  // The trace may be an object with traceEvents or a bare array of events; the call below accepts
  // both.
  const trace = JSON.parse((await browser.stopTracing()).toString())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const { split, idle } = mainThreadSplit(trace.traceEvents ?? trace)
  const paint = split.Paint + split.PaintImage + split.PrePaint + split.Layerize + split.Commit + split.UpdateLayerTree
  const total = Object.values(split).reduce((a, b) => a + b, 0)
  // Leaves out kinds under 0.05 ms per frame and lists the rest from the largest down.
  const shown = Object.entries(split).filter(([, v]) => v / traced >= 0.05).sort((a, b) => b[1] - a[1])
  console.log(
    `  traced pass, per frame: ${(total / traced).toFixed(1)} ms in tasks that can delay a frame, paint and compositing ${(paint / traced).toFixed(1)} ms of it (${((100 * paint) / total).toFixed(0)}%),` +
      ` ${(idle / traced).toFixed(1)} ms in idle callbacks between frames; ` +
      shown.map(([k, v]) => `${k} ${(v / traced).toFixed(2)}`).join(', '),
  )
  await context.close()
} finally {
  // Runs after a failure too; an open browser or listening server would keep the process from
  // exiting.
  await browser.close()
  server.close()
}
