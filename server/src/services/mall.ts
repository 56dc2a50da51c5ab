import type { AddressRow, GoodsRow, OrderRecordRow } from '../db/mallSchema.js'
import { Refusal } from '../http.js'
import type { GoodsOrder } from '../common/mall.js'
import type { Repositories } from '../repositories/registry.js'
import { POINT_KIND } from '../common/points.js'
import { ORDER_STATUS, type AddressRecord, type GoodsCategory, type GoodsRecord, type OrderRecord } from '../common/mall.js'
import { claimPoints } from './points.js'
import { cleanChatText, withoutNul } from './text.js'
import { nowText } from './time.js'

export const REMARKS_MAX = 200

export function toGoodsRecord(g: GoodsRow): GoodsRecord {
  return {
    id: g.id, typeId: g.type_id, name: g.name, price: g.price, sales: g.sales, stock: g.stock,
    images: g.images, images2: g.images2, images3: g.images3, images4: g.images4, images5: g.images5, images6: g.images6,
    content: g.content,
  }
}

export function toAddressRecord(a: AddressRow): AddressRecord {
  return { id: a.id, name: a.name, phone: a.phone, province: a.province, city: a.city, district: a.district, address: a.address, status: a.status }
}

export function toOrderRecord(o: OrderRecordRow): OrderRecord {
  return {
    id: o.id, createdTime: o.create_time, orderStatus: o.status, remarks: o.remarks, shipNote: o.ship_note,
    goods: { id: o.goods_id, name: o.goods_name, price: o.goods_price, images: o.goods_images },
    address: { name: o.name, phone: o.phone, province: o.province, city: o.city, district: o.district, address: o.address },
  }
}

export const goodsCategories = async (r: Repositories): Promise<GoodsCategory[]> =>
  (await r.mallRepository.categories()).map((c) => ({ id: c.id, name: c.name }))

export async function goodsPage(r: Repositories, typeId: number | null, order: GoodsOrder, limit: number, offset: number): Promise<GoodsRecord[]> {
  return (await r.mallRepository.goodsPage(typeId, order, limit, offset)).map(toGoodsRecord)
}

/** An article on sale; one taken off sale reads as gone. */
export async function goodsOnSale(r: Repositories, id: number): Promise<GoodsRecord> {
  const g = await r.mallRepository.goodsById(id)
  if (!g) throw new Refusal('商品不存在')
  if (g.on_sale !== 1) throw new Refusal('商品已下架')
  return toGoodsRecord(g)
}

/**
 * One piece of an article for points, in the caller's transaction: the order row with the article
 * and the address as they are now, a piece taken with a conditional update, and the price as one
 * ledger row keyed by the order. Any refusal rolls all of it back. An order under a key the
 * member used before (a submit repeated after a lost reply, or sent twice at once) places
 * nothing and answers with the first order.
 */
export async function placeOrder(tx: Repositories, userId: number, input: { goodsId: number; addressId: number; remarks: string; key?: string | null }): Promise<number> {
  const key = input.key ?? null
  const first = key === null ? undefined : await tx.mallRepository.orderIdByKey(userId, key)
  if (first !== undefined) return first
  const goods = await tx.mallRepository.goodsById(input.goodsId)
  if (!goods) throw new Refusal('商品不存在')
  if (goods.on_sale !== 1) throw new Refusal('商品已下架')
  const address = await tx.addressesRepository.ownedById(userId, input.addressId)
  if (!address) throw new Refusal('收货地址不存在')
  const time = nowText()
  const row = {
    user_id: userId, goods_id: goods.id, goods_name: goods.name, goods_price: goods.price, goods_images: goods.images,
    name: address.name, phone: address.phone, province: address.province, city: address.city, district: address.district, address: address.address,
    remarks: input.remarks, status: ORDER_STATUS.awaiting, ship_note: '', create_time: time, update_time: time,
  }
  let orderId: number
  if (key === null) orderId = await tx.mallRepository.insertOrder(row)
  else {
    // The row comes first: a parallel repeat under the same key stops here, before stock or points.
    const keyed = await tx.mallRepository.insertKeyedOrder({ ...row, order_key: key })
    if (keyed === undefined) return (await tx.mallRepository.orderIdByKey(userId, key))!
    orderId = keyed
  }
  if (!(await tx.mallRepository.takePiece(goods.id))) throw new Refusal('商品库存不足')
  await claimPoints(tx, { userId, kind: POINT_KIND.order, amount: -goods.price, of: [orderId], detail: { goods: goods.name } })
  return orderId
}

const ORDER_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** The order screen's key: optional, and of a fixed alphabet and length when given. */
export function orderKeyOf(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null
  if (!ORDER_KEY.test(raw)) throw new Refusal('参数错误')
  return raw
}

/** Remarks as kept: controls dropped, trimmed, bounded. */
export function remarksOf(raw: string | undefined): string {
  const text = cleanChatText(withoutNul(raw ?? '')).trim()
  if ([...text].length > REMARKS_MAX) throw new Refusal(`备注不能超过${REMARKS_MAX}个字`)
  return text
}

/** The order list's tabs by position: all, then one status each. */
const TAB_STATUS: readonly (number | null)[] = [null, ORDER_STATUS.awaiting, ORDER_STATUS.shipped, ORDER_STATUS.done]

export async function ordersPage(r: Repositories, userId: number, tab: number, limit: number, offset: number): Promise<OrderRecord[]> {
  const status = TAB_STATUS[tab]
  if (status === undefined) throw new Refusal('参数错误')
  return (await r.mallRepository.ordersPage(userId, status, limit, offset)).map(toOrderRecord)
}

/** The owner confirms receipt of a shipped order; anyone else's order reads as missing. */
export async function completeOrder(tx: Repositories, userId: number, id: number): Promise<void> {
  const order = await tx.mallRepository.orderById(id)
  if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
  if (order.status === ORDER_STATUS.done) throw new Refusal('订单已完成')
  if (order.status !== ORDER_STATUS.shipped) throw new Refusal('订单尚未发货')
  if (!(await tx.mallRepository.moveOrder(id, ORDER_STATUS.shipped, ORDER_STATUS.done, nowText(), { userId }))) throw new Refusal('订单状态已改变，请刷新')
}
