import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { now } from './clock.js'

export const TOO_OFTEN = '操作太频繁，请稍后再试'

/** A limit of so much per window (fixed windows: cheap, and exact under parallel requests). */
export interface RateLimit {
  name: string
  max: number
  windowMs: number
  msg: string
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Every limit of the server. `max` is the ceiling while an administrator has set none (the
 * console's settings store one per name); tests lower or raise it through setLimit.
 */
export const LIMITS = {
  // Calls that hash a password: per client address, and per logged-in account (its own calls only:
  // the login calls' accounts are guarded by counted failures, which strangers cannot spend for the owner).
  hashPerAddress: { name: 'hash-ip', max: 30, windowMs: MINUTE, msg: TOO_OFTEN },
  hashPerAccount: { name: 'hash-account', max: 10, windowMs: MINUTE, msg: TOO_OFTEN },
  // Calls that answer by phone number (codes, SMS login, registration, recovery, binding): per address, before they answer.
  phoneLookups: { name: 'phone-lookup', max: 30, windowMs: 10 * MINUTE, msg: TOO_OFTEN },
  chatSends: { name: 'chat-send', max: 30, windowMs: MINUTE, msg: '发送消息过于频繁，请稍后再试' },
  uploadFilesHour: { name: 'upload-files', max: 60, windowMs: HOUR, msg: '上传文件过多，请一小时后再试' },
  uploadBytesHour: { name: 'upload-bytes', max: 500 * 1024 * 1024, windowMs: HOUR, msg: '上传文件总量过大，请一小时后再试' },
  uploadBytesDay: { name: 'upload-bytes-day', max: 2 * 1024 * 1024 * 1024, windowMs: DAY, msg: '今日上传文件总量已达上限，请明天再试' },
  // Writes of one account: more than a person writes, far less than a script stores.
  posts: { name: 'post', max: 20, windowMs: HOUR, msg: TOO_OFTEN },
  news: { name: 'news', max: 20, windowMs: HOUR, msg: TOO_OFTEN },
  tasks: { name: 'task', max: 20, windowMs: HOUR, msg: TOO_OFTEN },
  comments: { name: 'comment', max: 60, windowMs: HOUR, msg: TOO_OFTEN },
  marks: { name: 'mark', max: 300, windowMs: HOUR, msg: TOO_OFTEN },
  shares: { name: 'share', max: 100, windowMs: HOUR, msg: TOO_OFTEN },
  searches: { name: 'search', max: 300, windowMs: HOUR, msg: TOO_OFTEN },
} satisfies Record<string, RateLimit>

export type LimitName = keyof typeof LIMITS

/** The longest window: counters older than this are of no use. */
export const LONGEST_WINDOW_MS = DAY

const windowOf = (limit: RateLimit, at: number) => Math.floor(at / limit.windowMs) * limit.windowMs

/**
 * Counts `amount` against the subject and refuses with the limit's message once over it. Inside
 * a transaction the refusal takes the count back with everything else; outside one the refused
 * attempt stays counted (a flood keeps paying for itself).
 */
export async function spend(r: Repositories, name: LimitName, subject: string | number, amount = 1): Promise<void> {
  const limit: RateLimit = LIMITS[name]
  const { count, ceiling } = await r.limitsRepository.add(`${limit.name}:${subject}`, windowOf(limit, now()), amount, limit.name, limit.max)
  if (count > ceiling) throw new Refusal(limit.msg)
}

/** Several limits at once, all counted before the first refusal is thrown. */
export async function spendAll(r: Repositories, entries: [LimitName, string | number, number?][]): Promise<void> {
  let refusal: Refusal | undefined
  for (const [name, subject, amount] of entries) {
    try {
      await spend(r, name, subject, amount)
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      refusal ??= err
    }
  }
  if (refusal) throw refusal
}

/** Changes a limit's ceiling where no setting is stored (tests); returns the previous one. */
export function setLimit(name: LimitName, max: number): number {
  const before = LIMITS[name].max
  ;(LIMITS[name] as RateLimit).max = max
  return before
}

/** Calls that hash a password: limited per client address, and per account when logged in, before they hash. */
export async function limitHashing(r: Repositories, ip: string, userId?: number): Promise<void> {
  await spendAll(r, [['hashPerAddress', ip], ...(userId === undefined ? [] : [['hashPerAccount', userId] as [LimitName, number]])])
}
