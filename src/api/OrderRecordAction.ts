import type { OrderRecord } from '../../common/mall'
import type { ActionResult } from '../../common/reply'
import { authed, record } from './client'

/** `orderKey` names the order once: a repeat under it answers with the first order and places none. */
export const saveOrUpdate = authed<{ goodsId: string; addressId: string; remarks: string; orderKey: string }, ActionResult>('action/token/OrderRecordAction/saveOrUpdate', record<ActionResult>())
/** One page of a tab's orders, under `data`; `type` is the tab's position. */
export const list = authed<{ type: number; page: number; limit: number }, { data?: OrderRecord[] }>('action/token/OrderRecordAction/list', record<{ data?: OrderRecord[] }>())
export const completeOrder = authed<{ id: string }, ActionResult>('action/token/OrderRecordAction/completeOrder', record<ActionResult>())
