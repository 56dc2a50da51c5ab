import type { Chat, ChatEntry } from '../../../model/Chat'
import { ChatKind } from '../../../model/Chat'
import { num, same, str } from '../../../utils/reply'
import { addSeconds, formatDateTime, parseServerTime } from '../../../utils/time'

/** Whole seconds of a recording, halves rounded up (1499 ms → 1, 1500 ms → 2). */
export function recordSeconds(elapsedMs: number): number {
  return Math.floor(elapsedMs / 1000 + 0.5)
}

/** Voice bubbles: 2 s and less at the narrowest, 60 s and more at the widest (layout units). */
export const VOICE_MIN_WIDTH = 160
export const VOICE_MAX_WIDTH = 460

/**
 * The width of a voice bubble by its length: quick growth over the first seconds, slower after,
 * so short messages already differ and a long one does not fill the row.
 */
export function voiceWidth(seconds: number): number {
  const s = Math.min(60, Math.max(2, Number.isFinite(seconds) ? seconds : 0))
  return Math.round(VOICE_MIN_WIDTH + (VOICE_MAX_WIDTH - VOICE_MIN_WIDTH) * Math.sqrt((s - 2) / 58))
}

/** The last seconds of a recording before its limit, counted down; null before them. */
export function recordCountdown(startedAt: number, now: number, maxMs: number, from = 10): number | null {
  if (!startedAt) return null
  const left = Math.ceil((startedAt + maxMs - now) / 1000)
  return left <= from ? Math.max(0, left) : null
}

export const SCROLLED_AWAY = 700

/**
 * The two-valued scroll state from a scroll event: 700 once the end of the content lies 700 px or
 * more below the visible area. The visible height is taken off: counted in, a phone taller than
 * 700 px would be "scrolled away" even at the very bottom and never show a reply as it comes.
 */
export function nextScrollState(current: number, scrollHeight: number, scrollTop: number, clientHeight = 0): 0 | 700 {
  const distance = scrollHeight - scrollTop - clientHeight
  if (current === 0 && distance >= SCROLLED_AWAY) return SCROLLED_AWAY
  if (current === SCROLLED_AWAY && distance < SCROLLED_AWAY) return 0
  return current === SCROLLED_AWAY ? SCROLLED_AWAY : 0
}

/**
 * The next poll's time: one second after the newest message of a poll reply, or one second after
 * `lastTime` when the reply brought none. Unreadable times leave it as it was.
 */
export function nextLastTime(lastTime: string, messages: readonly Pick<Chat, 'createdTime'>[]): string {
  let base = parseServerTime(lastTime)
  for (const m of messages) base = parseServerTime(m.createdTime) ?? base
  return base ? formatDateTime(addSeconds(base, 1)) : lastTime
}

/**
 * The poll position after a reply: the highest sequence number among the messages, never lower
 * than before. A reply carries every message after the number asked with, so everything up to the
 * new position has arrived. Stays null (poll by time) while no message carried a number.
 */
export function nextSeq(current: number | null, messages: readonly Pick<Chat, 'seq'>[]): number | null {
  let seq = current
  for (const m of messages) {
    const n = num(m.seq, -1)
    if (Number.isInteger(n) && n >= 0 && (seq === null || n > seq)) seq = n
  }
  return seq
}

const seqOf = (m: object): number | null => {
  const n = num((m as { seq?: unknown }).seq, -1)
  return Number.isInteger(n) && n >= 0 ? n : null
}

/**
 * The list with `added` taken in, messages in the conversation's own order (their sequence
 * numbers): a history page and a poll can land in either order while messages are being written,
 * and the rows must read the same on both phones. Entries without a number (notices of the
 * chat itself) keep their places.
 */
export function inConversationOrder<T extends object>(list: readonly T[], added: readonly T[]): T[] {
  const all = [...list, ...added]
  const places: number[] = []
  const numbered: T[] = []
  all.forEach((m, i) => {
    if (seqOf(m) === null) return
    places.push(i)
    numbered.push(m)
  })
  numbered.sort((a, b) => seqOf(a)! - seqOf(b)!)
  places.forEach((place, k) => (all[place] = numbered[k]))
  return all
}

/** Wait before the next poll: 3 s, and while polls keep failing 3, 6, 12, then 15 s. */
export function pollDelay(failures: number, base = 3000, max = 15000): number {
  if (failures <= 1) return base
  return Math.min(max, base * 2 ** (failures - 1))
}

/** Box of an image message in layout units: the picture fitted into 250 × 250, proportions kept. */
export function imageBox(width: unknown, height: unknown): { width: number; height: number } {
  const w = num(width)
  const h = num(height)
  // Without a usable size the picture gets the whole square rather than a box of no size.
  if (!(w > 0) || !(h > 0)) return { width: 250, height: 250 }
  if (w > h) return { width: 250, height: (250 * h) / w }
  return { width: (250 * w) / h, height: 250 }
}

/** Portrait when the video is higher than wide (compared as numbers), else landscape. */
export function videoDirection(w: unknown, h: unknown): 0 | 90 {
  return num(h) > num(w) ? 0 : 90
}

export function senderId(entry: ChatEntry): string {
  return 'hxCsUserByFromId' in entry ? str(entry.hxCsUserByFromId?.id) : ''
}

/** The other party's oldest voice message not yet played, skipping the ids in `skip`. */
export function oldestUnplayedVoice(list: readonly ChatEntry[], otherId: string, skip: ReadonlySet<string> = new Set()): Chat | undefined {
  for (const e of list) {
    if (!('id' in e)) continue
    if (same(e.type, ChatKind.voice) && same(e.status, '0') && otherId !== '' && senderId(e) === otherId && !skip.has(str(e.id))) return e
  }
  return undefined
}
