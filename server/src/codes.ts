import { ChatKind } from './common/chat.js'
import { CONTENT_KIND } from './common/content.js'
import { NEWS_STATUS as NEWS_STATUS_TEXT, PUBLISH_TYPE } from './common/news.js'
import { APPLY_STATUS as APPLY_STATUS_TEXT } from './common/record.js'
import { USER_TYPE } from './common/user.js'

/** A code table of the wire with its decimal texts as the numbers the database keeps. */
export type StoredCodes<T extends Record<string, string>> = {
  readonly [K in keyof T]: T[K] extends `${infer N extends number}` ? N : never
}

export function storedCodes<T extends Record<string, string>>(codes: T): StoredCodes<T> {
  return Object.freeze(Object.fromEntries(Object.entries(codes).map(([name, text]) => [name, Number(text)]))) as StoredCodes<T>
}

// The client's code tables, as stored: one source for both sides.
export const USER_KIND = storedCodes(USER_TYPE)
export const CHAT_KIND = storedCodes(ChatKind)
export const CONTENT_CODE = storedCodes(CONTENT_KIND)
export const NEWS_STATUS = storedCodes(NEWS_STATUS_TEXT)
export const NEWS_PUBLISHER = storedCodes(PUBLISH_TYPE)
export const APPLY_STATUS = storedCodes(APPLY_STATUS_TEXT)
