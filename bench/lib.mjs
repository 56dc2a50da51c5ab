// Shared bits of the benchmarks: a fresh server on a temp data dir and Debian's Chromium.
import { execSync, spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/** Lighthouse's mobile profile for Chromium's network emulation: kbit/s given as bytes per second. */
export const mobileNetwork = { latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function startServer(port, extraEnv = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'yf-bench-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, NODE_ENV: 'test', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  await new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('server did not start\n' + out)), 30000)
    const on = (c) => {
      out += c
      if (out.includes('http://localhost:')) {
        clearTimeout(t)
        resolve()
      }
    }
    proc.stdout.on('data', on)
    proc.stderr.on('data', on)
  })
  return { url: `http://localhost:${port}/`, dataDir, proc, stop: () => proc.kill() }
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
