// One server process under 1,000 open chats polling getNewList every 3 s, then 1,000 senders
// sending every 3 s: requests per second and latency over a bounded loopback load.
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { tsImport } from 'tsx/esm/api'
import { freePort, percentile, startServer } from './lib.mjs'

const CLIENTS = 1000
const AGENTS = 10
const PERIOD_MS = 3000
const RUN_MS = 15000
/** Open connections at most: the load stays a bounded loopback load, as many phones behind a proxy. */
const SOCKETS = 64

const { hashToken, SESSION_MS } = await tsImport('../server/src/auth.ts', import.meta.url)
const { formatTime, parseTime } = await tsImport('../server/src/services/time.ts', import.meta.url)

const server = await startServer(await freePort())
const base = new URL(server.url)
const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS })

/** Members, agents and their logins written straight into the server's database file. */
function addAccounts() {
  const db = new Database(join(server.dataDir, 'yafeng.db'))
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  const created = formatTime(new Date())
  const addUser = db.prepare('insert into hx_cs_user (type, name, cs_name, invite_code, create_time) values (?, ?, ?, ?, ?)')
  const addSession = db.prepare("insert into session (token_hash, user_id, status, created, expires) values (?, ?, 'active', ?, ?)")
  const make = (type, name) => {
    const id = Number(addUser.run(type, name, type === 3 ? name : '', 'B' + randomBytes(6).toString('hex'), created).lastInsertRowid)
    const token = randomBytes(32).toString('base64url')
    addSession.run(hashToken(token), id, now, now + SESSION_MS)
    return { id, token }
  }
  const out = db.transaction(() => ({
    agents: Array.from({ length: AGENTS }, (_, i) => make(3, `压测客服${i + 1}`)),
    members: Array.from({ length: CLIENTS }, (_, i) => make(1, `压测用户${i + 1}`)),
  }))()
  db.close()
  return out
}

function post(path, fields) {
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: base.hostname, port: base.port, path, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode, json: JSON.parse(Buffer.concat(chunks).toString() || 'null') }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Each client acts every PERIOD_MS after its previous reply, the clients staggered over the first
 * period; counts only replies that arrived within the run.
 */
async function load(label, unit, clients, act) {
  const latencies = []
  let failures = 0
  const started = performance.now()
  const end = started + RUN_MS
  await Promise.all(
    clients.map(async (client, i) => {
      await new Promise((r) => setTimeout(r, (i * PERIOD_MS) / clients.length))
      while (performance.now() < end) {
        const t = performance.now()
        try {
          const ok = await act(client)
          if (!ok) failures++
        } catch {
          failures++
        }
        const done = performance.now()
        if (done <= end) latencies.push(done - t)
        const wait = PERIOD_MS - (performance.now() - t)
        if (performance.now() + wait >= end) break
        await new Promise((r) => setTimeout(r, Math.max(0, wait)))
      }
    }),
  )
  const seconds = (Math.min(performance.now(), end) - started) / 1000
  const sorted = latencies.sort((a, b) => a - b)
  const f = (n) => n.toFixed(1)
  console.log(
    `${label}: ${clients.length} ${unit}, ${(sorted.length / seconds).toFixed(0)} req/s, p50 ${f(percentile(sorted, 50))} ms, p99 ${f(percentile(sorted, 99))} ms` +
      (failures ? `, ${failures} failed` : ''),
  )
}

const next = (time) => formatTime(new Date(parseTime(time).getTime() + 1000))

try {
  const { agents, members } = addAccounts()
  const peerOf = (i) => agents[i % AGENTS]
  // Every member opens a conversation first, so that each poll reads a real room.
  for (let at = 0; at < members.length; at += SOCKETS) {
    await Promise.all(members.slice(at, at + SOCKETS).map((m, j) =>
      post('/action/token/ChatAction/send', { token: m.token, userId: String(peerOf(at + j).id), type: '0', content: '你好，想咨询一下' })))
  }
  const { json: now } = await post('/action/token/ChatAction/getSysTime', { token: members[0].token })

  // The chat's poll: everything after the newest sequence number it holds (the time goes along for older servers).
  const pollers = members.map((m, i) => ({ ...m, peer: peerOf(i).id, lastTime: now, seq: 0 }))
  await load('getNewList', 'pollers', pollers, async (p) => {
    const { status, json } = await post('/action/token/ChatAction/getNewList', { token: p.token, userId: String(p.peer), ts: p.lastTime, seq: String(p.seq) })
    if (status !== 200 || !json?.state) return false
    let baseTime = p.lastTime
    for (const c of json.list) {
      baseTime = c.createdTime
      p.seq = Math.max(p.seq, c.seq)
    }
    p.lastTime = next(baseTime)
    return true
  })

  let n = 0
  await load('send', 'senders', pollers, async (p) => {
    const { status, json } = await post('/action/token/ChatAction/send', { token: p.token, userId: String(p.peer), type: '0', content: `第${++n}条消息face[微笑]` })
    return status === 200 && json?.state === true
  })
} finally {
  agent.destroy()
  server.stop()
}
