/*
 * Places, lists and confirms orders for a logged-in user. Placing and confirming each run inside a
 * transaction, while the list reads straight through the app.
 */
import { filterCode, itemIdOf, pageFields, requireId } from '../fields.js'
import { ok } from '../http.js'
import { completeOrder, orderKeyOf, ordersPage, placeOrder, remarksOf } from '../services/mall.js'
import { actionGroup, login } from './group.js'

export const orderRecordAction = actionGroup('OrderRecordAction', {
  saveOrUpdate: login(['goodsId', 'addressId', 'remarks', 'orderKey'], async ({ app, fields, userId }) => {
    const goodsId = requireId(fields, 'goodsId', '商品不存在')
    const addressId = requireId(fields, 'addressId', '请选择收货地址')
    const remarks = remarksOf(fields.remarks)
    const key = orderKeyOf(fields.orderKey)
    // The four fields are parsed before the transaction opens, so a refused field never starts
    // one. The client's order key travels with the order data.
    const id = await app.transaction((tx) => placeOrder(tx, userId, { goodsId, addressId, remarks, key }))
    return ok({ msg: '兑换成功', id })
  }),

  list: login(['type', 'page', 'limit'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    // With no code the list falls back to type 0, so leaving `type` out and sending 0 give the
    // same page.
    return { data: await ordersPage(app, userId, filterCode(fields, 'type', [0, 1, 2, 3]) ?? 0, limit, offset) }
  }),

  completeOrder: login(['id'], async ({ app, fields, userId }) => {
    const id = itemIdOf(fields)
    await app.transaction((tx) => completeOrder(tx, userId, id))
    return ok({ msg: '确认收货成功' })
  }),
})
