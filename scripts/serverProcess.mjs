// The server as a process of its own, for the journeys, the benches and the start-up tests: one
// way to start it, read its start-up line and stop it.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const STARTED = /芽丰已启动：(http:\/\/\S+)/

/**
 * Starts the server (its TypeScript sources, or the compiled server with `built`) in test mode
 * on any free port; `env` adds to or overrides the environment (an undefined value removes a variable).
 */
export function spawnServer(env = {}, { built = false, uid, gid } = {}) {
  const main = built ? ['server/build/main.js'] : ['--import', 'tsx', 'server/src/main.ts']
  const proc = spawn(process.execPath, main, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid }),
    ...(gid === undefined ? {} : { gid }),
  })
  let out = ''
  const exited = new Promise((resolve) => proc.on('exit', (code) => resolve(code)))
  const started = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      out += chunk.toString()
      const m = STARTED.exec(out)
      if (m) resolve(m[1])
    }
    proc.stdout.on('data', onData)
    proc.stderr.on('data', onData)
    void exited.then((code) => reject(new Error(`server exited ${code}:\n${out}`)))
  })
  // A caller that only waits for the exit must not meet an unhandled rejection.
  started.catch(() => undefined)
  const stop = async (signal = 'SIGTERM') => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal)
    await exited
  }
  return { proc, output: () => out, exited, started, stop }
}

/** Starts the server and waits for its start-up line; a server that exits or stays silent past `timeoutMs` is killed and rejects. */
export async function startServer(env = {}, { timeoutMs = 30_000, ...options } = {}) {
  const server = spawnServer(env, options)
  let timer
  const silent = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`server did not start within ${timeoutMs} ms:\n${server.output()}`)), timeoutMs)
  })
  try {
    const url = await Promise.race([server.started, silent])
    return { ...server, url }
  } catch (e) {
    await server.stop('SIGKILL')
    throw e
  } finally {
    clearTimeout(timer)
  }
}
