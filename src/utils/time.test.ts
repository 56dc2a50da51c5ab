/*
 * Checks that server date-time texts and Date values convert both ways in local time. Expected
 * dates mostly come from the local Date constructor, so they move with the machine's time zone;
 * texts that carry a zone are compared with Date.UTC instead.
 */
import { describe, expect, it } from 'vitest'
import { addSeconds, formatDateTime, parseServerTime } from './time'

describe('server times', () => {
  it('formats local time zero padded', () => {
    expect(formatDateTime(new Date(2024, 0, 5, 3, 4, 5))).toBe('2024-01-05 03:04:05')
    expect(formatDateTime(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59')
  })

  it.each([
    ['2024-03-09 08:07:06', new Date(2024, 2, 9, 8, 7, 6)],
    ['2024/03/09 08:07:06', new Date(2024, 2, 9, 8, 7, 6)],
    ['2024-3-9 8:07:06', new Date(2024, 2, 9, 8, 7, 6)],
    ['2024-03-09 08:07:06.0', new Date(2024, 2, 9, 8, 7, 6)],
    ['2024-03-09', new Date(2024, 2, 9)],
    ['2024-03-09T08:07:06', new Date(2024, 2, 9, 8, 7, 6)],
    ['2024-03-09T00:07:06Z', new Date(Date.UTC(2024, 2, 9, 0, 7, 6))],
    ['2024-03-09T08:07:06+08:00', new Date(Date.UTC(2024, 2, 9, 0, 7, 6))],
  ])('reads %j', (text, date) => {
    // Compares milliseconds because toBe would tell two equal Date objects apart.
    expect(parseServerTime(text)?.getTime()).toBe(date.getTime())
  })

  // "2024-02-30" fits the text pattern but rolls over to 1 March, so it is refused when the parts
  // are read back.
  it.each(['', 'abc', '2024-02-30 10:00:00', '2024-13-01 00:00:00', '2024-01-01 24:00:00', '2024-01-01 10:60:00', null, 12, undefined])(
    'refuses %j',
    (text) => {
      expect(parseServerTime(text)).toBeNull()
    },
  )

  it('round-trips and steps by seconds across a day', () => {
    const t = parseServerTime('2024-12-31 23:59:59')!
    expect(formatDateTime(addSeconds(t, 1))).toBe('2025-01-01 00:00:00')
    expect(parseServerTime(formatDateTime(t))?.getTime()).toBe(t.getTime())
  })
})
