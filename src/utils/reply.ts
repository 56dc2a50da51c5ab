/** Readers for server replies: a reply may lack any member or not be JSON at all. */

export type Rec = Record<string, unknown>

export function asRecord(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {}
}

/** The records of a list reply: a bare array, or the array in `list` or `data`. */
export function listOf<T = Rec>(value: unknown, member?: 'list' | 'data'): T[] {
  if (Array.isArray(value)) return value.filter((r) => r !== null && typeof r === 'object') as T[]
  const rec = asRecord(value)
  const found = member ? rec[member] : (rec.list ?? rec.data)
  return Array.isArray(found) ? (found.filter((r) => r !== null && typeof r === 'object') as T[]) : []
}

export function str(value: unknown): string {
  return value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value)
}

/** A number, or `fallback` when the value is not one. */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** Codes travel as short texts or numbers and compare by value: 1 equals "1". */
export function same(a: unknown, b: unknown): boolean {
  return str(a) === str(b)
}

/** An action result succeeded: `state` true. */
export function isOk(value: unknown): boolean {
  const s = asRecord(value).state
  return s === true || s === 'true'
}

/** The refusal text of an action result, or the screen's own text when `msg` is empty. */
export function msgOf(value: unknown, fallback: string): string {
  return str(asRecord(value).msg) || fallback
}

/** The body of an upload reply, which arrives as raw text. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Whether a save answered with a loose body succeeded: a record by its `state` (a refusal is a
 * body too), any other body when it is not empty, false, 0 or null.
 */
export function acceptedByReply(data: unknown): boolean {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const rec = asRecord(data)
    return 'state' in rec ? isOk(rec) : Object.keys(rec).length > 0
  }
  return data !== '' && data !== false && data !== 0 && data !== null && data !== undefined && data !== 'false'
}
