import { session, signOut } from './session'

export const TIMED_OUT = '登录已过期，请重新登录'
const NETWORK = '网络异常，请稍后再试'

/** A refused call: its status and the server's message (already shown to the operator). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

type Notify = (msg: string) => void
let notify: Notify = () => {}

/** Where the server's messages go (ElMessage in the console, a list in tests). */
export function onApiError(fn: Notify): void {
  notify = fn
}

export type Query = Record<string, string | number | boolean | null | undefined>

/** The query string of the set filters only; every value encoded. */
export function queryString(q: Query | undefined): string {
  if (!q) return ''
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== null && v !== '') p.set(k, String(v))
  const s = p.toString()
  return s ? '?' + s : ''
}

export interface CallOptions {
  query?: Query
  body?: unknown
  /** A refusal is left to the caller (login shows its own message). */
  quiet?: boolean
}

/**
 * One call of /admin/api/. Changes carry the session's CSRF token; 401 ends the session (back to the
 * login with a message); every refusal's `msg` is shown once and thrown as ApiError.
 */
export async function call<T>(method: string, path: string, opts: CallOptions = {}): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (method !== 'GET' && method !== 'HEAD' && session.csrf) headers['X-CSRF-Token'] = session.csrf
  let body: BodyInit | undefined
  if (opts.body instanceof FormData) body = opts.body
  else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(opts.body)
  } else if (method !== 'GET' && method !== 'HEAD') {
    headers['Content-Type'] = 'application/json'
    body = '{}'
  }
  let res: Response
  try {
    res = await fetch('/admin/api/' + path + queryString(opts.query), { method, headers, body, credentials: 'same-origin' })
  } catch {
    if (!opts.quiet) notify(NETWORK)
    throw new ApiError(0, NETWORK)
  }
  const data = (await res.json().catch(() => null)) as (T & { msg?: string }) | null
  if (res.ok) return data as T
  const msg = (data && typeof data.msg === 'string' && data.msg) || `请求失败（${res.status}）`
  if (res.status === 401 && session.operator) {
    signOut(TIMED_OUT)
    throw new ApiError(401, TIMED_OUT)
  }
  if (!opts.quiet) notify(msg)
  throw new ApiError(res.status, msg)
}

export const get = <T>(path: string, query?: Query) => call<T>('GET', path, { query })
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, { body })
export const put = <T>(path: string, body?: unknown) => call<T>('PUT', path, { body })
export const del = <T>(path: string) => call<T>('DELETE', path)

export interface Page<T> {
  rows: T[]
  total: number
}

/** Stores a picture in the app's file store; its stored path. */
export async function upload(file: File | Blob, name = 'picture'): Promise<string> {
  const form = new FormData()
  form.append('file', file, (file as File).name || name)
  const r = await call<{ path: string }>('POST', 'files', { body: form })
  return r.path
}

/** Where a stored path ("files/...", or "/lumo/files/..." in a body) is shown from: this server's root. */
export function fileUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|blob:|data:)/.test(path)) return path
  if (path.startsWith('/lumo/')) return '/' + path.slice(6)
  if (path.startsWith('/')) return path
  return '/' + path
}
