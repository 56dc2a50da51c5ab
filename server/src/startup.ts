import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Fastify's trustProxy, as its types allow it. */
export type TrustProxy = boolean | string | ((address: string, hop: number) => boolean)

/**
 * TRUST_PROXY: unset or empty trusts nobody (X-Forwarded-For is ignored, so no client can forge its
 * address); "true" trusts every peer (only when the port is reachable by the proxy alone); a number
 * trusts that many hops; anything else is a comma-separated list of proxy addresses or CIDR ranges.
 */
export function trustProxyOf(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (!text || text === 'false' || text === '0') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    return (_address, hop) => hop < hops
  }
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .join(',')
}

/** 0 takes any free port; the start-up line names the one taken. */
export function portOf(value: string | undefined): number {
  const text = (value ?? '').trim() || '8080'
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) throw new StartupError(`端口无效：${text}`)
  return port
}

/** A start-up failure whose message is already the one line to print. */
export class StartupError extends Error {}

/** The data folder must take new files: stored uploads and (on SQLite) the database live there. */
export function checkDataDir(dir: string): void {
  const probe = join(dir, `.write-test-${process.pid}`)
  try {
    // The data is medical: a folder made here is the server's user's only.
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (err) {
    throw new StartupError(`数据目录不可写：${dir}（${(err as NodeJS.ErrnoException).code ?? (err as Error).message}）`)
  }
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ECONNRESET'])

/** The first cause in a chain that carries one of these codes (migration errors wrap the driver's). */
function codeOf(err: unknown): { code?: string; message: string } {
  for (let e = err as { code?: unknown; cause?: unknown; message?: string; errors?: unknown[] } | undefined, i = 0; e && i < 8; i++) {
    if (typeof e.code === 'string') return { code: e.code, message: e.message ?? '' }
    // node's connect errors for a name with several addresses come as an AggregateError
    e = (e.errors?.[0] ?? e.cause) as typeof e
  }
  return { message: (err as Error)?.message ?? String(err) }
}

/** One line, in Chinese, saying why the server could not start. */
export function describeStartupError(err: unknown, where: { databaseUrl?: string; port?: number }): string {
  if (err instanceof StartupError) return err.message
  const { code, message } = codeOf(err)
  const db = where.databaseUrl ? safeDatabaseUrl(where.databaseUrl) : ''
  if (code === 'EADDRINUSE') return `端口 ${where.port} 已被占用`
  if (code === 'EACCES' && /listen/.test(message)) return `无权使用端口 ${where.port}`
  if (db && code && NETWORK_CODES.has(code)) return `无法连接数据库 ${db}（${code}）`
  // PostgreSQL's own refusals: wrong password, unknown database or role, and the like.
  if (db && code && /^(28|3D|08|57P)/.test(code)) return `数据库 ${db} 拒绝连接：${message}`
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY') return `无法打开数据库文件：${message}`
  return message.split('\n')[0] || String(err)
}

/** The address without its password, for messages and logs. */
export function safeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return '(DATABASE_URL 无法解析)'
  }
}
