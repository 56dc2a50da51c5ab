import type { ChildProcess } from 'node:child_process'

export interface SpawnOptions {
  /** The compiled server (server/build/main.js) instead of its TypeScript sources. */
  built?: boolean
  uid?: number
  gid?: number
}

export interface ServerProcess {
  proc: ChildProcess
  /** Everything it printed so far, stdout and stderr together. */
  output(): string
  /** Resolves with the exit code. */
  exited: Promise<number | null>
  /** Resolves with the address once it says it started; rejects if it exits first. */
  started: Promise<string>
  /** Sends `signal` (SIGTERM by default) unless it already ended; resolves once it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

export interface StartedServer extends ServerProcess {
  /** The address of its start-up line, ending in "/". */
  url: string
}

export function spawnServer(env?: Record<string, string | undefined>, options?: SpawnOptions): ServerProcess
export function startServer(env?: Record<string, string | undefined>, options?: SpawnOptions & { timeoutMs?: number }): Promise<StartedServer>
