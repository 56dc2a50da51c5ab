/*
 * Checks the lookup of rows by offset and the range to render, on five rows with a total height of
 * 550.
 */
import { describe, expect, it } from 'vitest'
import { rowAt, rowRange, rowTops } from './rowWindow'

describe('rendered window of the message list', () => {
  const tops = rowTops([100, 50, 200, 100, 100])

  it('finds the row covering an offset', () => {
    expect([...tops]).toEqual([0, 100, 150, 350, 450, 550])
    // A row begins at its own top: 99 is row 0, 100 is row 1. Offsets outside the list go to the
    // nearest end.
    expect([0, 99, 100, 149, 150, 549, 9999, -5].map((y) => rowAt(tops, y))).toEqual([0, 0, 1, 1, 2, 4, 4, 0])
  })

  // For the middle, 200 - 60 = 140 lies in row 1 and 200 + 100 + 60 = 360 in row 3, so the range
  // ends before 4.
  it.each([
    ['the top', 0, 120, 0, [0, 2]],
    ['the middle with a margin', 200, 100, 60, [1, 4]],
    ['the end', 500, 100, 0, [4, 5]],
  ])('covers %s', (_n, top, height, margin, range) => {
    expect(rowRange(tops, top, height, margin)).toEqual(range)
  })

  it('an empty list renders nothing', () => {
    expect(rowRange(rowTops([]), 0, 800, 700)).toEqual([0, 0])
  })
})
