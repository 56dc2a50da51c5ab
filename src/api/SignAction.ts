/*
 * Binds the sign-in operations, all through `authed`. Each reply is read as a record with an
 * optional `data`, lists included, so callers handle its absence.
 */
import type { SignRecord, SignState, SignedDay } from '../../common/points'
import { authed, record } from './client'

export const checkTodaySinged = authed<{}, { data?: SignState }>('action/token/SignAction/checkTodaySinged', record<{ data?: SignState }>())
export const getSingedList = authed<{ year: number; month: number }, { data?: SignedDay[] }>('action/token/SignAction/getSingedList', record<{ data?: SignedDay[] }>())
export interface SignReply extends Omit<SignState, 'todaySinged'> {
  state?: boolean
  today?: SignedDay
  msg?: string
}
/**
 * `msg` is typed both beside `data` and inside it, so a caller may need to look in both.
 */
export const signToday = authed<{}, { data?: SignReply; msg?: string }>('action/token/SignAction/signToday', record<{ data?: SignReply; msg?: string }>())
export const getList = authed<{ page: number; limit: number }, { data?: SignRecord[] }>('action/token/SignAction/getList', record<{ data?: SignRecord[] }>())
