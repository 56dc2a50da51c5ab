// Capacity of the chat on one SQLite process and on PostgreSQL with 1, 2 and 4 processes: the
// largest number of open chats polling getNewList every 3 s, and of members sending every 3 s,
// held with p99 within 50 ms, and the requests per second at that load. Loopback only; every
// step is bounded in time. PostgreSQL runs when TEST_DATABASE_URL names a cluster (bench/run.mjs
// starts a throwaway one when PostgreSQL is installed).
import { randomBytes, createHash } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { startServer as startServerProcess } from '../scripts/serverProcess.mjs'
import { percentile } from './lib.mjs'

const PERIOD_MS = 3000
const P99_LIMIT_MS = 50
/** Each load level: the clients start spread over one period, then the next two are measured. */
const MEASURE_MS = 2 * PERIOD_MS
/**
 * Must rise: capacity() climbs the list in order and stops at the first level that fails, and
 * MAX_CLIENTS takes the last entry as the number of accounts to create. BENCH_LEVELS=250,500
 * therefore creates 500 members and tries two levels.
 */
const LEVELS = process.env.BENCH_LEVELS ? process.env.BENCH_LEVELS.split(',').map(Number) : [250, 500, 1000, 2000, 4000, 8000, 16000]
const MAX_CLIENTS = LEVELS.at(-1)
/**
 * Members share these agents in turn, so with 16,000 members an agent has 800 conversations.
 */
const AGENTS = 20
/** Open connections per load worker and server: the load arrives as from a proxy, not from 16,000 sockets. */
const SOCKETS = 32
const LOAD_WORKERS = 4

// ---- load workers: each drives its share of the clients and reports every latency it saw

async function loadWorker() {
  // startAt and endAt are Date.now() times because the threads share that clock, while
  // performance.now() counts from a separate origin in each worker. The clients are a structured
  // clone: the seq advanced here is dropped when the level ends, and the next level starts again
  // from the values bench() set.
  const { clients, kind, startAt, endAt } = workerData
  const agents = new Map()
  // One keep-alive agent per server address, so the SOCKETS limit applies to each server
  // separately.
  const agentFor = (url) => {
    if (!agents.has(url)) agents.set(url, new http.Agent({ keepAlive: true, maxSockets: SOCKETS }))
    return agents.get(url)
  }
  const latencies = []
  let failures = 0
  let n = 0
  // The first period only brings the clients in; latencies count from here, once all of them have
  // had their start time.
  const measureFrom = startAt + PERIOD_MS
  await Promise.all(
    clients.map(async (c, i) => {
      // Spreads the starts evenly over one period. At 1,000 clients a worker has 250 of them and
      // starts one every 12 ms.
      await sleep(startAt + (i * PERIOD_MS) / clients.length - Date.now())
      while (Date.now() < endAt) {
        const t = performance.now()
        const began = Date.now()
        // A send makes each text different through the counter shared by this worker's clients. A
        // poll passes the last seq the client has seen, which moves forward with the replies.
        const fields = kind === 'send'
          ? { token: c.token, userId: String(c.peer), type: '0', content: `第${++n}条消息face[微笑]` }
          : { token: c.token, userId: String(c.peer), ts: c.ts, seq: String(c.seq) }
        try {
          const { status, json } = await post(c.url, agentFor(c.url), `/action/token/ChatAction/${kind}`, fields)
          // A reply counts as good only with status 200 and state true. Math.max keeps seq from
          // going back whatever order the list comes in.
          if (status !== 200 || json?.state !== true) failures++
          else if (kind === 'getNewList') for (const m of json.list) c.seq = Math.max(c.seq, m.seq)
        } catch {
          // Timeouts, broken connections and replies that are not JSON end here, so one bad call
          // is counted and the client goes on.
          failures++
        }
        const ms = performance.now() - t
        // Keeps calls that began after the warm-up period and ended in time. Failures, by
        // contrast, count over the whole level, warm-up included.
        if (began >= measureFrom && Date.now() <= endAt) latencies.push(ms)
        // Takes the call's own time off the wait to hold one call per period: after 40 ms it waits
        // 2,960 ms. A call slower than the period is followed by the next one at once.
        await sleep(PERIOD_MS - ms)
      }
    }),
  )
  for (const a of agents.values()) a.destroy()
  parentPort.postMessage({ latencies, failures })
}

/**
 * Sends a form over the given agent and resolves with the status and the parsed body. An empty
 * body gives null; a body that is not JSON rejects, which loadWorker counts as a failure.
 */
function post(base, agent, path, fields) {
  const url = new URL(base)
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path, method: 'POST', agent, timeout: 10_000,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode, json: JSON.parse(Buffer.concat(chunks).toString() || 'null') })
          } catch (err) {
            reject(err)
          }
        })
      },
    )
    // The timeout event alone does not end a request. Destroying it with an error raises the error
    // event, and that rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Negative waits become 0, which callers rely on when a start time has passed or a call overran
 * its period.
 */
const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

// ---- the driver

/** One load level: the clients split over the workers; p99 and requests per second over the measured part. */
async function runLevel(clients, kind) {
  // The 300 ms give the workers time to load before their common start. A level then lasts 9
  // seconds: one period of warm-up and two measured.
  const startAt = Date.now() + 300
  const endAt = startAt + PERIOD_MS + MEASURE_MS
  // Client i goes to worker i % 4, and bench() gives it server i % n. With 1, 2 or 4 servers the
  // workers divide evenly among them, so the connection limit stays at 128 in total: 128, 64 or 32
  // per server.
  const shares = Array.from({ length: LOAD_WORKERS }, (_, w) => clients.filter((_, i) => i % LOAD_WORKERS === w))
  const results = await Promise.all(
    shares.map((share) => new Promise((resolve, reject) => {
      // The worker loads this same module; the isMainThread test at the bottom sends it into
      // loadWorker() instead of main().
      const w = new Worker(new URL(import.meta.url), { workerData: { clients: share, kind, startAt, endAt } })
      w.once('message', resolve)
      w.once('error', reject)
    })),
  )
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const failures = results.reduce((n, r) => n + r.failures, 0)
  // Divides the latencies kept by the 6 measured seconds. With 1,000 clients calling twice in that
  // time the rate is about 333 requests per second, so a lower figure means calls ran late.
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), rps: latencies.length / (MEASURE_MS / 1000), failures }
}

/** Doubles the load until p99 passes the limit, then tries once halfway back. */
async function capacity(all, kind) {
  // held is the largest level that passed, broke the first that did not. If the lowest level
  // fails, held stays null and there is no halfway step.
  let held = null
  let broke = null
  for (const n of LEVELS) {
    const r = await runLevel(all.slice(0, n), kind)
    const ok = r.p99 <= P99_LIMIT_MS && r.failures === 0
    console.log(`    ${kind} ${String(n).padStart(5)}: ${r.rps.toFixed(0).padStart(5)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.failures ? `, ${r.failures} failed` : ''}${ok ? '' : '  ✗'}`)
    if (!ok) {
      broke = n
      break
    }
    held = { n, ...r }
  }
  if (broke && held) {
    // With 4,000 held and 8,000 failed this tries 6,000, and held moves up only if that passes
    // too.
    const n = Math.round((held.n + broke) / 2)
    const r = await runLevel(all.slice(0, n), kind)
    const ok = r.p99 <= P99_LIMIT_MS && r.failures === 0
    console.log(`    ${kind} ${String(n).padStart(5)}: ${r.rps.toFixed(0).padStart(5)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.failures ? `, ${r.failures} failed` : ''}${ok ? '' : '  ✗'}`)
    if (ok) held = { n, ...r }
  }
  // limited means that the list of levels ran out before the server did; the table then prints the
  // figure with a ≥ sign.
  return { held, limited: !broke }
}

async function startServer(env) {
  // The build path is relative, so it is looked up from the working directory.
  const server = await startServerProcess(env, { built: existsSync('server/build/main.js'), timeoutMs: 60_000 })
  // The numeric address spares the load a name lookup and keeps localhost from resolving to IPv6.
  return { ...server, url: server.url.replace('localhost', '127.0.0.1') }
}

/**
 * The session table holds this hash, while the clients send the plain token.
 */
const hashToken = (token) => createHash('sha256').update(token).digest('hex')

function accountRows() {
  const now = Date.now()
  const created = new Date().toISOString().slice(0, 19).replace('T', ' ')
  // Agents are type 3 and carry a cs_name; members are type 1 and leave it empty. The random
  // invite code and token keep accounts distinct.
  const make = (type, name) => ({ type, name, csName: type === 3 ? name : '', invite: 'B' + randomBytes(6).toString('hex'), token: randomBytes(32).toString('base64url') })
  return {
    now, created,
    agents: Array.from({ length: AGENTS }, (_, i) => make(3, `压测客服${i + 1}`)),
    members: Array.from({ length: MAX_CLIENTS }, (_, i) => make(1, `压测用户${i + 1}`)),
  }
}

/** Members, agents and their logins, written straight into the database. */
async function addAccounts(engine, dataDir, url) {
  // The ids are written back onto these same objects, so the agents and members returned below
  // carry them too; bench() needs the agents' ids as peers.
  const a = accountRows()
  const all = [...a.agents, ...a.members]
  const expires = a.now + 30 * 24 * 3600 * 1000
  if (engine === 'sqlite') {
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(join(dataDir, 'yafeng.db'))
    // The running server has the same file open; this waits up to 5 seconds for its lock instead
    // of failing at once.
    db.pragma('busy_timeout = 5000')
    const addUser = db.prepare('insert into hx_cs_user (type, name, cs_name, invite_code, create_time) values (?, ?, ?, ?, ?)')
    const addSession = db.prepare("insert into session (token_hash, user_id, status, created, expires) values (?, ?, 'active', ?, ?)")
    // One transaction for all the rows, so the file is committed once and not for each of some
    // 32,000 inserts.
    db.transaction(() => {
      for (const u of all) {
        u.id = Number(addUser.run(u.type, u.name, u.csName, u.invite, a.created).lastInsertRowid)
        addSession.run(hashToken(u.token), u.id, a.now, expires)
      }
    })()
    db.close()
  } else {
    const { default: pg } = await import('pg')
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    // 1,000 rows at 4 parameters each make 4,000, well below the 65,535 that one PostgreSQL
    // statement can bind.
    for (let at = 0; at < all.length; at += 1000) {
      const part = all.slice(at, at + 1000)
      // Numbers the placeholders row by row: row 0 takes $1 to $4, row 1 takes $5 to $8. The
      // creation time is the same for all rows, so it is written into the text.
      const values = part.map((_, i) => `($${i * 4 + 1}, $${i * 4 + 2}, $${i * 4 + 3}, $${i * 4 + 4}, '${a.created}')`).join(',')
      const { rows } = await c.query(`insert into hx_cs_user (type, name, cs_name, invite_code, create_time) values ${values} returning id`, part.flatMap((u) => [u.type, u.name, u.csName, u.invite]))
      // Pairs the returned ids with the accounts by position, so the order of part must match the
      // order of the values above.
      rows.forEach((r, i) => (part[i].id = Number(r.id)))
      const sv = part.map((_, i) => `($${i * 2 + 1}, $${i * 2 + 2}, 'active', ${a.now}, ${expires})`).join(',')
      await c.query(`insert into session (token_hash, user_id, status, created, expires) values ${sv}`, part.flatMap((u) => [hashToken(u.token), u.id]))
    }
    await c.end()
  }
  return a
}

/**
 * Runs fn with the URL of a new PostgreSQL database and drops that database afterwards, even when
 * fn throws. For SQLite fn gets undefined and the server works in its data directory.
 */
async function withDatabase(engine, fn) {
  if (engine === 'sqlite') return fn(undefined)
  const { default: pg } = await import('pg')
  const name = `yf_bench_${randomBytes(5).toString('hex')}`
  // Connects to the configured database, not the new one, since a database cannot be dropped over
  // a connection to itself.
  const admin = async (q) => {
    const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await c.connect()
    await c.query(q)
    await c.end()
  }
  await admin(`create database ${name}`)
  const url = new URL(process.env.TEST_DATABASE_URL)
  url.pathname = `/${name}`
  try {
    return await fn(url.toString())
  } finally {
    // force ends any session still connected, which would otherwise make the drop fail.
    await admin(`drop database if exists ${name} with (force)`)
  }
}

async function bench(label, engine, processes) {
  console.log(`\n  ${label}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'yf-bench-'))
  try {
    return await withDatabase(engine, async (url) => {
      const env = { DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) }
      // The first process migrates and seeds alone; the others then start together.
      const first = await startServer(env)
      const servers = [first, ...(await Promise.all(Array.from({ length: processes - 1 }, () => startServer(env))))]
      try {
        const { agents, members } = await addAccounts(engine, dataDir, url)
        // As a proxy spreads the phones: member i talks to server i mod n.
        const clients = members.map((m, i) => ({ token: m.token, peer: agents[i % AGENTS].id, url: servers[i % servers.length].url, seq: 0, ts: '' }))
        // Every member opens its conversation first, so that each poll reads a real room.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 128 })
        for (let at = 0; at < clients.length; at += 256) {
          await Promise.all(clients.slice(at, at + 256).map(async (c) => {
            const { json } = await post(c.url, agent, '/action/token/ChatAction/send', { token: c.token, userId: String(c.peer), type: '0', content: '你好，想咨询一下' })
            // The polls start from the opening message's seq and server time; without a usable
            // reply they start from 0 and an empty time.
            c.seq = json?.chat?.seq ?? 0
            c.ts = json?.systime ?? ''
          }))
        }
        agent.destroy()
        // Polls come first because they add no messages. The send levels make the rooms grow, and
        // running them earlier would change what the polls read.
        const polls = await capacity(clients, 'getNewList')
        const sends = await capacity(clients, 'send')
        return { label, polls, sends }
      } finally {
        // Stops the servers before the database is dropped and the data directory removed by the
        // outer blocks.
        await Promise.all(servers.map((s) => s.stop()))
      }
    })
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  const configs = [['SQLite, 1 process', 'sqlite', 1]]
  if (process.env.TEST_DATABASE_URL) {
    for (const n of [1, 2, 4]) configs.push([`PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, 'postgres', n])
  } else console.log('(TEST_DATABASE_URL not set: PostgreSQL skipped)')
  console.log(`Chat capacity: clients each calling every ${PERIOD_MS / 1000} s; held = p99 within ${P99_LIMIT_MS} ms and no failure`)
  const results = []
  // One configuration after another, so that they do not compete for the same processor.
  for (const [label, engine, n] of configs) results.push(await bench(label, engine, n))
  const fmt = (c) => (c.held ? `${c.limited ? '≥' : ''}${c.held.n} (${c.held.rps.toFixed(0)} req/s, p99 ${c.held.p99.toFixed(1)} ms)` : `none held at ${LEVELS[0]}`)
  console.log('\n  held                       pollers                            senders')
  for (const r of results) console.log(`  ${r.label.padEnd(26)} ${fmt(r.polls).padEnd(34)} ${fmt(r.sends)}`)
  // Figures of earlier builds on the reference machine, for comparison with the line above.
  console.log('  SQLite senders before: 4000 before the data-layer rewrite; 1500-2250 with about ten statements per send (now seven: session, parties, begin, limit, room, messages, commit)')
  // Finds the results by the start of the labels built above; if that wording changes, the ratio
  // line silently disappears.
  const pg1 = results.find((r) => r.label.startsWith('PostgreSQL, 1'))?.polls.held?.n
  const pg4 = results.find((r) => r.label.startsWith('PostgreSQL, 4'))?.polls.held?.n
  if (pg1 && pg4) console.log(`  pollers, 4 PostgreSQL processes / 1: ${(pg4 / pg1).toFixed(1)}×`)
}

// Last, once every binding above is in place.
if (!isMainThread) await loadWorker()
else await main()
