import type { AddressRecord } from '../../common/mall'
import type { ActionResult } from '../../common/reply'
import { authed, record } from './client'

/** The form's fields: `id` only when editing. */
export type AddressFields = Omit<AddressRecord, 'id'> & { id?: number }

export const list = authed<{}, { data?: AddressRecord[] }>('action/token/AddressAction/list', record<{ data?: AddressRecord[] }>())
/** The member's default address; an empty record when there is none. */
export const getUserDefaultAddress = authed<{}, Partial<AddressRecord>>('action/token/AddressAction/getUserDefaultAddress', record<Partial<AddressRecord>>())
export const saveOrUpdate = authed<AddressFields, ActionResult>('action/token/AddressAction/saveOrUpdate', record<ActionResult>())
const remove = authed<{ ids: string }, ActionResult>('action/token/AddressAction/delete', record<ActionResult>())
export { remove as delete }
