// Mixed load: phones logging in, polling a chat, sending, uploading, reading their profile and
// calling with made-up tokens, at 50 and then 200 at once for 30 s each (BENCH_SECONDS), on
// SQLite and then on PostgreSQL (TEST_DATABASE_URL or --pg URL). Loopback only; prints requests
// per second, p50/p99, 5xx answers and transport errors, and the server's RSS idle, at its peak
// under load and 5 s after.
import { readFileSync } from 'node:fs'
import { freePort, onEachEngine, percentile, pgBaseFromArgs, startServer } from './lib.mjs'
import { md5, Phone, PNG, register, Stats } from './appClient.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 30)
const LEVELS = (process.env.BENCH_CLIENTS || '50,200').split(',').map(Number)

const rssMb = (pid) => {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Math.round(Number(m[1]) / 1024) : NaN
}

async function run(engine, env) {
const port = await freePort()
// Phones reach the server through a proxy: each gets its own forwarded address.
const server = await startServer(port, { TRUST_PROXY: 'true', ...env })
const base = `http://127.0.0.1:${port}/`
console.log(`\n## ${engine}`)

try {
  const agent = new Phone(base, '10.250.0.1', null)
  const kefu = await agent.login('login', 'appLogin', { account: 'kefu01', password: md5('kefu1234') })
  agent.token = kefu.json.token
  const kefuId = (await agent.user('profile', 'HxCsUserAction/getUserInfo')).json.id

  const phones = []
  const most = Math.max(...LEVELS)
  for (let i = 0; i < most; i += 20) {
    const batch = Array.from({ length: Math.min(20, most - i) }, (_, j) => {
      const n = i + j
      const phone = new Phone(base, `10.${Math.floor(n / 250)}.${n % 250}.7`, null)
      phones.push(phone)
      return register(phone, server.dataDir, n)
    })
    await Promise.all(batch)
  }
  const ready = phones.filter((p) => p.token).length
  console.log(`accounts registered: ${ready}/${most}`)

  const actions = [
    [40, (p) => p.user('poll', 'ChatAction/getNewList', { userId: kefuId, seq: 0 })],
    [15, (p) => p.user('profile', 'HxCsUserAction/getUserInfo')],
    [10, (p) => p.user('send', 'ChatAction/send', { userId: kefuId, type: '0', content: '你好，医生' })],
    [5, (p) => p.call('upload', 'action/HxCsUserAction/uploadFile', { token: p.token }, { multipart: [['file', PNG]] })],
    [10, (p) => p.call('bogus token', 'action/token/HxCsUserAction/getUserInfo', { token: 'made-up-' + Math.random() })],
    [10, (p) => p.call('version', 'version.json', {}, { method: 'GET' })],
    [10, async (p) => {
      const n = phones.indexOf(p)
      const r = await p.login('login', 'appLogin', { account: 'bench' + String(n).padStart(8, '0'), password: md5('secret12') })
      if (r.json?.state) p.token = r.json.token
    }],
  ]
  const total = actions.reduce((s, [w]) => s + w, 0)
  const pick = () => {
    let r = Math.random() * total
    for (const [w, fn] of actions) if ((r -= w) < 0) return fn
    return actions[0][1]
  }

  // The server process is node itself here (startServer runs main.ts through tsx's loader).
  const pid = server.proc.pid
  const idle = rssMb(pid)
  let peak = idle
  const sampler = setInterval(() => { peak = Math.max(peak, rssMb(pid)) }, 250)
  for (const clients of LEVELS) {
    const stats = new Stats()
    const group = phones.slice(0, clients)
    for (const p of group) p.stats = stats
    const end = Date.now() + SECONDS * 1000
    const started = performance.now()
    await Promise.all(group.map(async (p) => {
      while (Date.now() < end) await pick()(p)
    }))
    const elapsed = (performance.now() - started) / 1000
    const sorted = stats.latencies.sort((a, b) => a - b)
    console.log(`\n${clients} clients, ${elapsed.toFixed(1)} s: ${sorted.length} requests, ${(sorted.length / elapsed).toFixed(0)} req/s, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`)
    console.log(`  5xx answers: ${stats.server5xx}, transport errors: ${stats.transportErrors}${stats.errorSamples.length ? ' (' + stats.errorSamples.join(', ') + ')' : ''}`)
    for (const [kind, k] of stats.byKind) {
      const s = k.ms.sort((a, b) => a - b)
      console.log(`  ${kind.padEnd(12)} ${String(k.n).padStart(6)} (${String(k.refused ?? 0).padStart(5)} refused)  p50 ${percentile(s, 50).toFixed(1).padStart(7)} ms  p99 ${percentile(s, 99).toFixed(1).padStart(7)} ms`)
    }
  }
  clearInterval(sampler)
  await new Promise((r) => setTimeout(r, 5000))
  console.log(`\nRSS (${LEVELS.map((c) => `${c} clients`).join(' + ')}, ${SECONDS} s each): idle ${idle} MB, peak under load ${peak} MB, 5 s after ${rssMb(pid)} MB`)
} finally {
  server.stop()
}
}

await onEachEngine((label, o) => run(label, o.databaseUrl ? { DATABASE_URL: o.databaseUrl } : {}), pgBaseFromArgs())
