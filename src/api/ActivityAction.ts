/*
 * Binds the activity operations to typed callers: each export pairs a server path with the reader
 * for its reply. The public list goes through `open`, the other calls through `authed`. Because
 * `list` is an export here, the client's bare-list reader is imported as `listOf`.
 */
import type { ActivityRecord, SignUpReply } from '../../common/activity'
import type { ActionResult } from '../../common/reply'
import { authed, list as listOf, open, record } from './client'

export interface ActivityListFields {
  city: string
  orderBy: string
  state: string
  search: string
  page: number
  limit: number
}

export interface ActivityPage {
  data?: ActivityRecord[]
  /**
   * Typed as a number or text, so convert it before comparing or adding.
   */
  count?: number | string
}

/** Approved activities by city, order, state against the server's clock and text. */
export const list = open<ActivityListFields, ActivityPage>('action/ActivityAction/list', record<ActivityPage>())
/** Read with the login. */
export const get = authed<{ id: string }, ActivityRecord>('action/ActivityAction/get', record<ActivityRecord>())
export const getEnterFlg = authed<{ id: string }, ActionResult>('action/token/ActivityAction/getEnterFlg', record<ActionResult>())
export const signUp = authed<{ id: string }, SignUpReply>('action/token/ActivityAction/signUp', record<SignUpReply>())
/** The doctor's own activities, in every review state. */
export const getList = authed<{ page: number; limit: number }, ActivityRecord[]>('action/token/ActivityAction/getList', listOf<ActivityRecord>())
/**
 * The fields are an open string map, so the compiler does not catch a missing or misspelt one.
 */
export const store = authed<Record<string, string>, ActionResult>('action/token/ActivityAction/store', record<ActionResult>())
