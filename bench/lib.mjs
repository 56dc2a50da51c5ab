// Shared bits of the benchmarks: servers on temp data dirs, Debian's Chromium, timing, and the engines to run on.
import { execSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { startServer as startServerProcess } from '../scripts/serverProcess.mjs'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/** Lighthouse's mobile profile for Chromium's network emulation: kbit/s given as bytes per second. */
export const mobileNetwork = { latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function startServer(port, extraEnv = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'yf-bench-'))
  const server = await startServerProcess({ PORT: String(port), DATA_DIR: dataDir, ...extraEnv })
  return { url: server.url, dataDir, proc: server.proc, stop: () => server.stop() }
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

export function percentile(sorted, p) {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/** The same pseudo-random sequence on every run, so runs compare. */
export function seeded(seed = 1) {
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  return { random, pick: (n) => Math.floor(random() * n) }
}

/** Inserts in batches: one statement for all rows would pass the engines' parameter limits. */
export async function insertRows(db, table, rows, batch = 500) {
  for (let i = 0; i < rows.length; i += batch) await db.insertInto(table).values(rows.slice(i, i + batch)).execute()
}

/** Form posts over one kept-alive socket, so the figures hold no connection set-up. */
export function formPoster(address) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  return (path, fields) => new Promise((resolve, reject) => {
    const body = new URLSearchParams(fields).toString()
    const req = http.request({ host: '127.0.0.1', port: address.port, path, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Times `calls` calls one after another and prints p50, p99 and max; `failed` tells a refused answer. */
export async function timeCalls(label, call, { calls, width, failed }) {
  const ms = []
  let refused = 0
  for (let i = 0; i < calls; i++) {
    const t = performance.now()
    const r = await call(i)
    ms.push(performance.now() - t)
    if (failed(r)) refused++
  }
  ms.sort((a, b) => a - b)
  const f = (v) => v.toFixed(1).padStart(6)
  console.log(`  ${label.padEnd(width)} p50 ${f(percentile(ms, 50))} ms  p99 ${f(percentile(ms, 99))} ms  max ${f(ms[ms.length - 1])} ms${refused ? `  (${refused} failed)` : ''}`)
}

/**
 * Runs `passes` twice with a `measure(label, call)`: first untimed, 50 calls each, to warm the
 * statement caches; then timed as `timeCalls` does. The figures are of the second pass.
 */
export async function warmThenTime(passes, options) {
  const warm = async (label, call) => { for (let i = 0; i < 50; i++) await call(i) }
  await passes(warm, true)
  await passes((label, call) => timeCalls(label, call, options), false)
}

/** What autovacuum would have done by the time a real database holds this much. */
export async function analyzed(app) {
  if (app.engine !== 'postgres') return
  const { sql } = await import('kysely')
  await sql`vacuum analyze`.execute(app.db)
}

/** The PostgreSQL cluster to measure as well: `--pg URL`, else TEST_DATABASE_URL. */
export function pgBaseFromArgs() {
  const { values } = parseArgs({ options: { pg: { type: 'string' } } })
  return values.pg ?? process.env.TEST_DATABASE_URL
}

/** Hands `body` an unseeded app over a throwaway data folder; closes and removes both afterwards. */
export async function withScratchApp(prefix, options, body) {
  // Loaded on use, like pg: most benches never build the app in-process.
  const { tsImport } = await import('tsx/esm/api')
  const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url)
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const app = await buildApp({ dataDir: dir, seed: false, ...options })
  try {
    return await body(app)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Runs on SQLite, then on PostgreSQL in a throwaway database of the cluster `pgBase` names. */
export async function onEachEngine(run, pgBase, sqliteOptions = {}) {
  await run('SQLite', sqliteOptions)
  if (!pgBase) {
    console.log('PostgreSQL: skipped (set TEST_DATABASE_URL or pass --pg URL)')
    return
  }
  // Only these benches need the driver.
  const { default: pg } = await import('pg')
  const name = `yf_bench_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: pgBase })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const url = new URL(pgBase)
  url.pathname = `/${name}`
  try {
    await run('PostgreSQL', { databaseUrl: url.toString() })
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`)
    await admin.end()
  }
}
