/*
 * Login-bound calls of withdrawals, both built on `authed`: one sends a withdrawal's fields and
 * reads the answer as a record, the other asks for a page of past withdrawals and reads it as a
 * list.
 */
import type { ActionResult } from '../../common/reply'
import type { WithdrawRecord } from '../../common/wallet'
import { authed, list, record } from './client'

export interface WithdrawFields {
  integral: string
  status: string
  type: string
  wechat: string
  alipay: string
  cardNumber: string
  bankName: string
  cardPhone: string
  cardName: string
  cardType: string
  bankAddress: string
}

export const store = authed<WithdrawFields, ActionResult>('action/token/WithdrawAction/store', record<ActionResult>())
export const getList = authed<{ page: number; limit: number; type: string }, WithdrawRecord[]>('action/token/WithdrawAction/getList', list<WithdrawRecord>())
