import type { Chat, ChatKindCode } from '../../common/chat'
import type { ActionResult } from '../../common/reply'
import { authed, background, raw, record, text } from './client'

export interface HistoryFields {
  page: number
  limit: number
  /** The other party. */
  userId: string
  /** Server time the history is counted back from. */
  ts: string
}

export interface NewListFields {
  userId: string
  /** Messages newer than this server time ... */
  ts: string
  /** ... or, once known, after this sequence number. */
  seq?: number
}

export interface SendFields {
  userId: string
  /** The text, or the stored path(s) of the file(s). */
  content: string
  type: ChatKindCode
  voinceSeconds?: number
  videoWidth?: number
  videoHeight?: number
}

export interface SendResult extends ActionResult {
  /** The server's time of the send. */
  systime?: string
  chat?: Chat
}

/** The server's current time, as the bare body. */
export const getSysTime = authed<{}, string>('action/token/ChatAction/getSysTime', text)
/** One page of history, newest first, in `data`. */
export const getList = authed<HistoryFields, { data?: Chat[] }>('action/token/ChatAction/getList', record<{ data?: Chat[] }>())
/** The poll: what came since, oldest first, in `list`. */
export const getNewList = background<NewListFields, { list?: Chat[] }>('action/token/ChatAction/getNewList', record<{ list?: Chat[] }>())
export const send = authed<SendFields, SendResult>('action/token/ChatAction/send', record<SendResult>())
/** Marks a voice message played; the reply carries nothing read. */
export const playRecord = authed<{ id: string }, unknown>('action/token/ChatAction/playRecord', raw)
/** What the user has not read over all rooms (the consultation tab's badge), in `count`. */
export const getUnreadNum = background<{}, { count?: number }>('action/token/ChatAction/getUnreadNum', record<{ count?: number }>())
