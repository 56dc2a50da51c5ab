import type { TalkRow } from './talkRows'

/**
 * Only the rows near the visible part of the message list are rendered: a conversation of
 * thousands of messages would otherwise cost every scrolled frame work for each of them.
 * Heights are estimated until a row has been rendered and measured once.
 */

/** Top offset of every row, plus the total height at the end (length n + 1). */
export function rowTops(heights: ArrayLike<number>): Float64Array {
  const tops = new Float64Array(heights.length + 1)
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + heights[i]
  return tops
}

/** Index of the row covering offset y (clamped to the rows there are). */
export function rowAt(tops: Float64Array, y: number): number {
  const n = tops.length - 1
  if (n <= 0) return 0
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (tops[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** Rows [from, to) to render for a viewport at `top` of height `height`, with `margin` px either side. */
export function rowRange(tops: Float64Array, top: number, height: number, margin: number): [number, number] {
  const n = tops.length - 1
  if (n <= 0) return [0, 0]
  const from = rowAt(tops, Math.max(0, top - margin))
  const to = Math.min(n, rowAt(tops, top + height + margin) + 1)
  return [from, to]
}

/** A first guess of a row's height in px, `unit` being one layout unit in px. */
export function estimateHeight(r: TalkRow, unit: number): number {
  const pad = 28 * unit
  if (r.failure) return pad + 20
  const time = 20
  let body: number
  switch (r.kind) {
    case 'image':
      body = r.box.height * unit
      break
    case 'video':
      body = 160 * unit
      break
    case 'voice':
      body = 22 + 32 * unit
      break
    default: {
      const chars = r.segments.reduce((n, s) => n + (s.face === undefined ? s.text.length : 2), 0)
      const perLine = Math.max(1, Math.floor((456 * unit) / 15))
      body = Math.max(1, Math.ceil(chars / perLine)) * 22.5 + 32 * unit
    }
  }
  return pad + Math.max(80 * unit, body + time)
}
