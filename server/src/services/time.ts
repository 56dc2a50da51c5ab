/** The server's date-time form, "yyyy-MM-dd HH:mm:ss", in the server's local time. */

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function nowText(): string {
  return formatTime(new Date())
}

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads "yyyy-MM-dd[ HH:mm[:ss]]"; impossible dates such as 2月30日 give null. */
export function parseTime(text: string | null | undefined): Date | null {
  const m = TIME.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d &&
    date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return same ? date : null
}
