import type { FastifyRequest } from 'fastify'
import { parseTime } from '../services/time.js'

/** A refusal of the console's API: its HTTP status and the message the operator reads. */
export class ConsoleError extends Error {
  constructor(readonly status: number, msg: string) {
    super(msg)
    this.name = 'ConsoleError'
  }
}

export const badInput = (msg: string) => new ConsoleError(400, msg)
export const notFound = (msg = '记录不存在') => new ConsoleError(404, msg)
export const conflict = (msg: string) => new ConsoleError(409, msg)

/** The JSON body as a plain record; anything else (an array, a text, nothing) is an empty one. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

export function queryOf(request: FastifyRequest): Record<string, string> {
  const q = (request.query ?? {}) as Record<string, unknown>
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of Object.entries(q)) if (typeof v === 'string') out[k] = v
  return out
}

/** The record id of a path; 404 when it is not one. */
export function idParam(request: FastifyRequest, name = 'id'): number {
  const text = String((request.params as Record<string, unknown>)[name] ?? '')
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw notFound()
  return Number(text)
}

export interface Paging {
  offset: number
  limit: number
  page: number
}

export const PAGE_SIZE = 20
export const PAGE_MAX = 100

export function pagingOf(q: Record<string, string>): Paging {
  const page = q.page === undefined || q.page === '' ? 1 : Number(q.page)
  const size = q.size === undefined || q.size === '' ? PAGE_SIZE : Number(q.size)
  if (!Number.isInteger(page) || page < 1 || page > 1_000_000) throw badInput('页码须为正整数')
  if (!Number.isInteger(size) || size < 1 || size > PAGE_MAX) throw badInput(`每页条数须为1至${PAGE_MAX}`)
  return { offset: (page - 1) * size, limit: size, page }
}

/** The list's sort field among those it allows, and its direction. */
export function sortOf<S extends string>(q: Record<string, string>, allowed: readonly S[], fallback: S): { sort: S; desc: boolean } {
  const sort = (q.sort || fallback) as S
  if (!allowed.includes(sort)) throw badInput(`不能按“${q.sort}”排序`)
  if (q.order && q.order !== 'asc' && q.order !== 'desc') throw badInput('排序方向只能是 asc 或 desc')
  return { sort, desc: (q.order || 'desc') === 'desc' }
}

export interface DateRange {
  /** "yyyy-MM-dd 00:00:00" of `from`, inclusive. */
  from?: string
  /** The day after `to`, exclusive. */
  until?: string
}

const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** `from` and `to` as YYYY-MM-DD, whole days; the times stored are the server's "yyyy-MM-dd HH:mm:ss". */
export function dateRangeOf(q: Record<string, string>): DateRange {
  const day = (name: 'from' | 'to', label: string) => {
    const text = q[name]
    if (!text) return undefined
    const d = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseTime(text) : null
    if (!d) throw badInput(`${label}须为 YYYY-MM-DD 格式的日期`)
    return d
  }
  const from = day('from', '开始日期')
  const to = day('to', '结束日期')
  if (from && to && from > to) throw badInput('开始日期不能晚于结束日期')
  const next = to ? new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1) : undefined
  return { from: from ? `${dayText(from)} 00:00:00` : undefined, until: next ? `${dayText(next)} 00:00:00` : undefined }
}

/** The search text, trimmed and bounded. */
export function searchOf(q: Record<string, string>): string {
  const text = (q.q ?? '').trim()
  if ([...text].length > 50) throw badInput('搜索内容不能超过50个字')
  return text
}

/** A text for LIKE with its wildcards taken literally (escape character "\\"). */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
