/*
 * Pins the calendar's pure date functions to a fixed today of 10 March 2026, so results never
 * depend on the clock of the machine running them.
 */
import { describe, expect, it } from 'vitest'
import { canGoForward, chinaToday, monthCells, stepMonth } from './calendar'

const today = { year: 2026, month: 3, day: 10 }

describe('the month calendar', () => {
  it.each([
    [{ year: 2026, month: 3 }, false], [{ year: 2026, month: 4 }, false], [{ year: 2027, month: 1 }, false],
    [{ year: 2026, month: 2 }, true], [{ year: 2025, month: 12 }, true],
  ])('the forward arrow in %j is live: %s', (shown, live) => {
    expect(canGoForward(shown, today)).toBe(live)
  })

  it('steps across year ends both ways, with no lower limit', () => {
    expect(stepMonth({ year: 2026, month: 1 }, false)).toEqual({ year: 2025, month: 12 })
    expect(stepMonth({ year: 2025, month: 12 }, true)).toEqual({ year: 2026, month: 1 })
    // Months are counted from year 0: 1 * 12 + 0 - 1 = 11, which divides back into year 0, month
    // 12.
    expect(stepMonth({ year: 1, month: 1 }, false)).toEqual({ year: 0, month: 12 })
  })

  it('marks the signed days, greys the days after today even when listed, and lays the 1st under its weekday', () => {
    // The last entry's full date lies in February, so its `date: 2` must not mark 2 March; a full
    // date wins over the day number.
    const entries = [{ date: 1, signDay: '2026-03-01' }, { date: 9, signDay: '2026-03-09' }, { date: 10, signDay: '2026-03-10' },
      { date: 12, signDay: '2026-03-12' }, { date: 2, signDay: '2026-02-02' }]
    const cells = monthCells({ year: 2026, month: 3 }, today, entries)
    // 1 March 2026 is a Sunday: six blanks in a Monday-first week.
    expect(cells.slice(0, 7).map((c) => c.date)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, 1])
    // Blanks carry no `date`, so this drops the six leading cells.
    const dated = cells.filter((c) => c.date)
    expect(dated).toHaveLength(31)
    expect(dated.filter((c) => c.isSign).map((c) => c.date)).toEqual([1, 9, 10])
    // 31 days less the 10 up to today leaves 21, starting at 11; today itself is not future.
    expect(dated.filter((c) => c.future).map((c) => c.date)).toEqual(Array.from({ length: 21 }, (_, i) => i + 11))
    expect(monthCells({ year: 2026, month: 4 }, today, []).filter((c) => c.date).every((c) => c.future)).toBe(true)
    expect(monthCells({ year: 2024, month: 2 }, today, []).filter((c) => c.date)).toHaveLength(29)
  })

  it('takes today in China: 23:30 UTC on the last of a month is already the 1st', () => {
    // Adding eight hours gives 07:30 on 1 April, so the month rolls over too.
    expect(chinaToday(Date.parse('2026-03-31T23:30:00Z'))).toEqual({ year: 2026, month: 4, day: 1 })
  })
})
