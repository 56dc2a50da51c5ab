import type { SignedDay } from '../../../common/points'

export interface YearMonth {
  year: number
  /** 1 to 12. */
  month: number
}

export interface Today extends YearMonth {
  day: number
}

export interface DayCell {
  /** Day of the month; absent for the blanks before the 1st. */
  date?: number
  /** 1 for a signed day. */
  isSign: 0 | 1
  future: boolean
}

/** Monday first. */
export const WEEKS_CH = ['一', '二', '三', '四', '五', '六', '日'] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** Today as a calendar day in China (UTC+8), where the server counts its sign-in days. */
export function chinaToday(ms: number): Today {
  const d = new Date(ms + 8 * 3600_000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** The forward arrow is live only while the month shown lies before the current one. */
export function canGoForward(shown: YearMonth, today: YearMonth): boolean {
  return shown.year < today.year || (shown.year === today.year && shown.month < today.month)
}

export function stepMonth(shown: YearMonth, forward: boolean): YearMonth {
  const index = shown.year * 12 + (shown.month - 1) + (forward ? 1 : -1)
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** The days of `shown` an entry names: by its full date when it has one, else by its day of the month. */
function signedDates(shown: YearMonth, entries: readonly SignedDay[]): Set<number> {
  const prefix = `${shown.year}-${pad(shown.month)}-`
  const out = new Set<number>()
  for (const e of entries) {
    if (typeof e.signDay === 'string' && e.signDay) {
      if (e.signDay.startsWith(prefix)) out.add(Number(e.signDay.slice(prefix.length, prefix.length + 2)))
    } else if (e.date !== undefined && e.date !== '') out.add(Number(e.date))
  }
  return out
}

/** The grid of one month: blanks up to the weekday of the 1st, then every day, future ones grey. */
export function monthCells(shown: YearMonth, today: Today, entries: readonly SignedDay[]): DayCell[] {
  const first = new Date(Date.UTC(shown.year, shown.month - 1, 1)).getUTCDay()
  const blanks = (first + 6) % 7
  const length = new Date(Date.UTC(shown.year, shown.month, 0)).getUTCDate()
  const signed = signedDates(shown, entries)
  const later = !canGoForward(shown, today) && !(shown.year === today.year && shown.month === today.month)
  const cells: DayCell[] = Array.from({ length: blanks }, () => ({ isSign: 0, future: false }))
  for (let date = 1; date <= length; date++) {
    const future = later || (shown.year === today.year && shown.month === today.month && date > today.day)
    cells.push({ date, isSign: !future && signed.has(date) ? 1 : 0, future })
  }
  return cells
}

/** The text of the `dateChange` event: year and month number joined by "-", no leading zero. */
export const monthText = (m: YearMonth) => `${m.year}-${m.month}`
