/*
 * Lists, saves and deletes the addresses of the logged-in user. Both writes parse their fields
 * first and open a transaction only afterwards, and the user id is handed to the service with
 * every call.
 */
import { filterId } from '../fields.js'
import { ok } from '../http.js'
import { addressInput, addressList, defaultAddress, deleteAddresses, idsOf, saveAddress } from '../services/addresses.js'
import { actionGroup, login } from './group.js'

export const addressAction = actionGroup('AddressAction', {
  list: login([], async ({ app, userId }) => ({ data: await addressList(app, userId) })),

  getUserDefaultAddress: login([], async ({ app, userId }) => defaultAddress(app, userId)),

  saveOrUpdate: login(['id', 'name', 'phone', 'province', 'city', 'district', 'address', 'status'], async ({ app, fields, userId }) => {
    const input = addressInput(fields)
    // The id may be null, so one call serves both new and existing addresses. The reply carries
    // the id that saveAddress returns.
    const id = filterId(fields, 'id')
    const saved = await app.transaction((tx) => saveAddress(tx, userId, id, input))
    return ok({ id: saved })
  }),

  delete: login(['ids'], async ({ app, fields, userId }) => {
    const ids = idsOf(fields.ids)
    await app.transaction((tx) => deleteAddresses(tx, userId, ids))
    return ok()
  }),
})
