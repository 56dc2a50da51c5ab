import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

export interface ServerProcess {
  proc: ChildProcess
  /** Everything it printed so far, stdout and stderr together. */
  output(): string
  /** Resolves with the exit code. */
  exited: Promise<number | null>
  /** Resolves with the address once it says it started; rejects if it exits first. */
  started: Promise<string>
}

/** The server's start-up file as its own process, on a free port unless PORT is given. */
export function spawnServer(env: Record<string, string | undefined>, opts: { uid?: number; gid?: number } = {}): ServerProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', NODE_ENV: 'test', DATABASE_URL: undefined, TRUST_PROXY: undefined, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...opts,
  })
  let out = ''
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)))
  const started = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /芽丰已启动：(http:\/\/\S+)/.exec(out)
      if (m) resolve(m[1])
    }
    proc.stdout!.on('data', onData)
    proc.stderr!.on('data', onData)
    void exited.then((code) => reject(new Error(`server exited ${code}:\n${out}`)))
  })
  started.catch(() => undefined)
  return { proc, output: () => out, exited, started }
}
