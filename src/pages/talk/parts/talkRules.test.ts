/*
 * Pins down the calculations behind the chat: recording times, bubble and picture sizes, poll
 * position and time, scroll state, video direction, the next voice to play and message order. The
 * functions get plain values and return a result, so no app, timer or server is needed. Many cases
 * sit just on either side of a limit, where a change in rounding or comparison would show.
 */
import { describe, expect, it } from 'vitest'
import type { ChatEntry } from '../../../model/Chat'
import { imageBox, inConversationOrder, nextLastTime, nextScrollState, nextSeq, oldestUnplayedVoice, recordCountdown, recordSeconds, videoDirection, VOICE_MAX_WIDTH, VOICE_MIN_WIDTH, voiceWidth } from './talkRules'

// Rounded to the nearest second with halves going up: 1499 ms gives 1 and 1500 ms gives 2.
describe('record length', () => {
  it.each([
    [1000, 1],
    [1499, 1],
    [1500, 2],
    [2499, 2],
    [2500, 3],
    [600000, 600],
  ])('%i ms is %i s', (ms, s) => expect(recordSeconds(ms)).toBe(s))
})

describe('countdown before the recording limit', () => {
  // The arguments are start, now and limit. With 599,500 ms gone, 500 ms remain and are shown as
  // 1, so the count rounds up; 11 seconds left show nothing yet.
  it.each([
    ['before the last ten seconds', 589_000, null],
    ['at ten seconds left', 590_000, 10],
    ['within the last second', 599_500, 1],
    ['at the limit', 600_000, 0],
  ])('%s', (_case, elapsed, shown) => expect(recordCountdown(1000, 1000 + elapsed, 600_000)).toBe(shown))
  // A start of 0 means no recording, even though these times would leave one second.
  it('shows nothing without a recording', () => expect(recordCountdown(0, 599_000, 600_000)).toBeNull())
})

describe('voice bubble width by length', () => {
  it('holds between its bounds, growing with every second from 2 to 60', () => {
    // NaN must give the smallest width too, so an unreadable length still has a bubble.
    expect([0, 1, 2, NaN].map(voiceWidth)).toEqual([VOICE_MIN_WIDTH, VOICE_MIN_WIDTH, VOICE_MIN_WIDTH, VOICE_MIN_WIDTH])
    expect([60, 61, 600].map(voiceWidth)).toEqual([VOICE_MAX_WIDTH, VOICE_MAX_WIDTH, VOICE_MAX_WIDTH])
    // Entry i holds the width for i + 2 seconds, so 59 entries reach from 2 to 60.
    const widths = Array.from({ length: 59 }, (_, i) => voiceWidth(i + 2))
    // slice(1) shifts the list by one, so widths[i] is the width of the second before w.
    widths.slice(1).forEach((w, i) => expect(w).toBeGreaterThan(widths[i]))
    // Short lengths already differ plainly; the growth slows as they get long.
    expect(voiceWidth(3) - voiceWidth(2)).toBeGreaterThan(voiceWidth(60) - voiceWidth(59))
    expect(voiceWidth(8) - voiceWidth(2)).toBeGreaterThan(60)
  })
})

// The longer side becomes 250 and the other follows in proportion: 1000 by 500 is divided by 4 to
// 250 by 125. A missing or zero size gives the full square.
describe('picture box in a 250 square', () => {
  it.each([
    ['wide', 1000, 500, 250, 125],
    ['tall', 300, 600, 125, 250],
    ['square', 640, 640, 250, 250],
    ['sizes as texts', '200', '100', 250, 125],
    ['no size from the server', undefined, null, 250, 250],
    ['zero height', 100, 0, 250, 250],
  ])('%s', (_n, w, h, bw, bh) => expect(imageBox(w, h)).toEqual({ width: bw, height: bh }))
})

// The position only moves forward: a reply with 5 leaves 9 in place. Null means not yet known,
// which differs from 0, a valid first number.
describe('poll position', () => {
  it.each([
    ['the highest number of a reply', 4, [{ seq: 5 }, { seq: 7 }, { seq: 6 }], 7],
    ['numbers sent as texts', 4, [{ seq: '12' }], 12],
    ['never back for an older reply', 9, [{ seq: 5 }], 9],
    ['no change for a reply without numbers', 3, [{}, { seq: 'x' }, { seq: -2 }, { seq: 1.5 }], 3],
    ['unknown until a number comes', null, [{}], null],
    ['known from the first number', null, [{ seq: 0 }], 0],
  ])('%s', (_n, current, messages, expected) => expect(nextSeq(current, messages)).toBe(expected))
})

describe('next poll time', () => {
  it('moves one second past the newest message, or one second on when none came', () => {
    expect(nextLastTime('2024-05-01 10:00:00', [])).toBe('2024-05-01 10:00:01')
    // The newest message is at 10:00:07, so the next time is 10:00:08.
    expect(nextLastTime('2024-05-01 10:00:00', [{ createdTime: '2024-05-01 10:00:05' }, { createdTime: '2024-05-01 10:00:07' }])).toBe(
      '2024-05-01 10:00:08',
    )
    // The added second carries through to the next year.
    expect(nextLastTime('2024-12-31 23:59:59', [])).toBe('2025-01-01 00:00:00')
  })

  it('skips unreadable times and keeps an unreadable base as it was', () => {
    expect(nextLastTime('2024-05-01 10:00:00', [{ createdTime: 'soon' }])).toBe('2024-05-01 10:00:01')
    expect(nextLastTime('', [])).toBe('')
  })
})

describe('scroll state', () => {
  // Without a view height, height minus top is held against 700: 2000 - 1300 = 700 gives 700, and
  // 2000 - 1301 = 699 gives 0.
  it.each([
    [0, 2000, 1400, 0],
    [0, 2000, 1300, 700],
    [700, 2000, 1300, 700],
    [700, 2000, 1301, 0],
    [0, 744, 0, 700],
  ])('from %i with height %i and top %i gives %i', (from, height, top, to) => {
    expect(nextScrollState(from, height, top)).toBe(to)
  })

  // With a view height, that is taken off as well: 3000 - 1554 - 746 = 700, one pixel further down
  // leaves 699.
  it.each([
    ['at the bottom of a view taller than 700 px', 0, 3000, 2254, 746, 0],
    ['700 px above the bottom', 0, 3000, 1554, 746, 700],
    ['back within 700 px of the bottom', 700, 3000, 1555, 746, 0],
  ])('%s', (_label, from, height, top, view, to) => {
    expect(nextScrollState(from, height, top, view)).toBe(to)
  })
})

describe('video direction', () => {
  // Only a picture taller than wide gives 0; equal sides count as wide and give 90.
  it.each([
    ['720', '1080', 0],
    ['1080', '720', 90],
    ['720', '720', 90],
    // compared as numbers, not as texts ("900" > "1080" as text)
    ['1080', '900', 90],
    ['900', '1080', 0],
  ])('w %s h %s', (w, h, d) => expect(videoDirection(w, h)).toBe(d))
})

describe('auto-continue pick', () => {
  // Builds an entry whose type defaults to the voice kind, so a case names a type only to differ
  // from it.
  const v = (id: number, from: string, status: string, type = '2'): ChatEntry => ({
    id,
    type,
    status,
    content: 'v' + id,
    createdTime: '',
    hxCsUserByFromId: { id: from },
  })
  // Entry 1 is already played, 2 has another sender and 3 another type, which leaves 4 as the
  // first match and 5 after it.
  const list = [v(1, '9', '1'), v(2, '7', '0'), v(3, '9', '0', '0'), v(4, '9', '0'), v(5, '9', '0')]

  it('takes the oldest unplayed voice of the other party', () => {
    expect(oldestUnplayedVoice(list, '9')?.id).toBe(4)
    // The set of entries to skip holds ids as texts, while the entries carry numbers.
    expect(oldestUnplayedVoice(list, '9', new Set(['4']))?.id).toBe(5)
    expect(oldestUnplayedVoice(list.slice(0, 3), '9')).toBeUndefined()
  })
})

describe('messages in the conversation\'s order', () => {
  // Leaves the seq key out altogether for a notice, instead of setting it to undefined.
  const m = (seq: number | undefined, id: string) => ({ id, ...(seq === undefined ? {} : { seq }) })
  // In the last case 7 goes in before 9, and the notice without a number stays right behind 5.
  it.each([
    ['a history page landing after a poll that overtook it', [m(36, 'a'), m(37, 'b')], [m(26, 'c'), m(27, 'd')], ['c', 'd', 'a', 'b']],
    ['a poll after the page it follows', [m(1, 'a'), m(2, 'b')], [m(3, 'c')], ['a', 'b', 'c']],
    ['a notice of the chat keeps its place', [m(5, 'a'), m(undefined, 'n'), m(9, 'b')], [m(7, 'c')], ['a', 'n', 'c', 'b']],
  ])('%s', (_case, list, added, ids) => {
    expect(inConversationOrder(list, added).map((x) => x.id)).toEqual(ids)
  })
})
