/** Date-time texts in the server's form, "yyyy-MM-dd HH:mm:ss", in local time. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function formatDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

// Date parts joined by "-" or "/", an optional time (seconds and a fraction optional).
const serverForm = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?)?$/
const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i

/** Reads a server time as local time; anything that is not a real date-time gives null. */
export function parseServerTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const s = text.trim()
  if (isoWithZone.test(s)) {
    const d = new Date(s)
    return Number.isNaN(d.getTime()) ? null : d
  }
  const m = serverForm.exec(s)
  if (!m) return null
  const [y, mo, day, h, mi, sec] = m.slice(1, 7).map((p) => (p === undefined ? 0 : Number(p)))
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0
  const d = new Date(y, mo - 1, day, h, mi, sec, ms)
  // The Date constructor rolls 2024-02-30 over into March: refuse such texts instead.
  const same =
    d.getFullYear() === y && d.getMonth() === mo - 1 && d.getDate() === day &&
    d.getHours() === h && d.getMinutes() === mi && d.getSeconds() === sec
  return same ? d : null
}

export function addSeconds(d: Date, n: number): Date {
  return new Date(d.getTime() + n * 1000)
}
