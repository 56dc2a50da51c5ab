/** Every reader of the form fields a call sends: one place decides how outside text becomes a number, a page or an id. */
import type { FastifyRequest } from 'fastify'
import { Refusal } from './http.js'
import { cachedMultipart } from './multipart.js'
import { cleanName, withoutNul } from './services/text.js'

export type Fields = Record<string, string>

function flatten(value: unknown): string | undefined {
  // A repeated field keeps its first value; a loop, not recursion, whatever the nesting.
  for (let i = 0; Array.isArray(value); i++) {
    if (i > 8) return undefined
    value = value[0]
  }
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return withoutNul(value)
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return undefined
}

/** The request's form fields (or multipart fields), every value a string; repeated names keep the first. */
export function fieldsOf(request: FastifyRequest): Fields {
  const multipart = cachedMultipart(request)
  if (multipart) return multipart.fields
  const body = request.body
  const out: Fields = Object.create(null)
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    for (const [k, v] of Object.entries(body)) {
      const s = flatten(v)
      if (s !== undefined) out[k] = s
    }
  }
  return out
}

/** Whole number from a field, or the fallback for empty / malformed / unsafe values. */
export function intOf(value: unknown, fallback: number): number
export function intOf(value: unknown, fallback?: null): number | null
export function intOf(value: unknown, fallback: number | null = null): number | null {
  const s = String(value ?? '').trim()
  if (!/^[-+]?\d{1,15}$/.test(s)) return fallback
  return Number(s)
}

/** Decimal number from a field, or the fallback. */
export function numberOf(value: unknown, fallback: number | null = null): number | null {
  const s = String(value ?? '').trim()
  // One way to match each text (no backtracking), and no longer than a number needs.
  if (s.length > 40 || !/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return fallback
  const n = Number(s)
  return Number.isFinite(n) ? n : fallback
}

export const MAX_LIMIT = 100
const MAX_PAGE = 100_000

export function pageOf(fields: Fields, defaultLimit = 10): { page: number; limit: number; offset: number } {
  const page = Math.min(Math.max(intOf(fields.page, 1), 1), MAX_PAGE)
  const limit = Math.min(Math.max(intOf(fields.limit, defaultLimit), 1), MAX_LIMIT)
  return { page, limit, offset: (page - 1) * limit }
}

/** Page and limit, or null when one of them is given but is not a whole number (refused, not guessed). */
export function strictPageOf(fields: Fields, defaultLimit = 10): { page: number; limit: number; offset: number } | null {
  for (const name of ['page', 'limit']) {
    if ((fields[name] ?? '').trim() !== '' && intOf(fields[name]) === null) return null
  }
  return pageOf(fields, defaultLimit)
}

/** Trimmed text of a field that must be given; refuses "请输入<label>" or an over-long value. */
export function requireText(fields: Fields, name: string, label: string, maxLength = 255): string {
  const raw = fields[name] ?? ''
  // The length first: nothing else reads an over-long field.
  if (raw.length > maxLength * 8) throw new Refusal(`${label}不能超过${maxLength}个字`)
  const value = cleanName(raw).trim()
  if (!value) throw new Refusal(`请输入${label}`)
  if ([...value].length > maxLength) throw new Refusal(`${label}不能超过${maxLength}个字`)
  return value
}

/** A positive record id from a field; refuses with the given text when missing or malformed. */
export function requireId(fields: Fields, name = 'id', msg = '参数错误'): number {
  const id = intOf(fields[name])
  if (id === null || id < 1) throw new Refusal(msg)
  return id
}

/** Page and limit of a list call; malformed values are refused, not guessed. */
export function pageFields(fields: Fields, defaultLimit = 10) {
  const page = strictPageOf(fields, defaultLimit)
  if (!page) throw new Refusal('参数错误')
  return page
}

/** An optional filter id: null when empty. */
export function filterId(fields: Fields, name: string): number | null {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return null
  const id = intOf(raw)
  if (id === null || id < 1) throw new Refusal('参数错误')
  return id
}

/** An optional code out of a fixed set: null when empty. */
export function filterCode(fields: Fields, name: string, allowed: readonly number[]): number | null {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return null
  const code = intOf(raw)
  if (code === null || !allowed.includes(code)) throw new Refusal('参数错误')
  return code
}

export const itemIdOf = (fields: Fields, name = 'id') => requireId(fields, name, '参数错误')
