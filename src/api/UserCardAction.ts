import type { ActionResult } from '../../common/reply'
import type { BankCardFields, BankCardRecord } from '../../common/wallet'
import { authed, list, record } from './client'

type Saved = ActionResult & { bean?: BankCardRecord }

export const getList = authed<{}, BankCardRecord[]>('action/token/UserCardAction/getList', list<BankCardRecord>())
export const get = authed<{ id: string }, Partial<BankCardRecord>>('action/token/UserCardAction/get', record<Partial<BankCardRecord>>())
/** The default card; a record without `id` when the member has none. */
export const getDefault = authed<{}, Partial<BankCardRecord>>('action/token/UserCardAction/getDefault', record<Partial<BankCardRecord>>())
export const store = authed<BankCardFields & { id?: string }, Saved>('action/token/UserCardAction/store', record<Saved>())
const deleteCard = authed<{ id: string }, ActionResult>('action/token/UserCardAction/delete', record<ActionResult>())
// The operation's name is a reserved word: exported under it all the same.
export { deleteCard as delete }
