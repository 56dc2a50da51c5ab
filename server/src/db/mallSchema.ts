import type { Generated, Selectable } from 'kysely'

/** A category of the points mall, listed by `sort` then id. */
export interface GoodsTypeTable {
  id: Generated<number>
  name: string
  sort: number
}

/**
 * An article of the points mall. `price` is in whole points; `stock` never goes below zero (an
 * order takes one piece with a conditional update). Pictures are paths relative to the host.
 */
export interface GoodsTable {
  id: Generated<number>
  type_id: number | null
  name: string
  price: number
  stock: number
  sales: number
  /** 1 = on sale, 0 = taken off sale. */
  on_sale: number
  sort: number
  images: string
  images2: Generated<string>
  images3: Generated<string>
  images4: Generated<string>
  images5: Generated<string>
  images6: Generated<string>
  content: string
  create_time: string
}

/** A member's delivery address; `status` 1 marks the member's one default. */
export interface AddressTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  status: number
  create_time: string
}

/**
 * One order of one piece. The article and the address are copied in when it is placed, so a
 * later edit of either leaves the order as it was. `status`: 0 awaiting shipment, 1 shipped, 2 done.
 */
export interface OrderRecordTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  goods_name: string
  goods_price: number
  goods_images: string
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  remarks: string
  status: number
  ship_note: string
  /** The order screen's key for this order, unique per member; null on orders placed without one. */
  order_key: string | null
  create_time: string
  update_time: string
}

export type GoodsTypeRow = Selectable<GoodsTypeTable>
export type GoodsRow = Selectable<GoodsTable>
export type AddressRow = Selectable<AddressTable>
export type OrderRecordRow = Selectable<OrderRecordTable>

declare module './schema.js' {
  interface Database {
    goods_type: GoodsTypeTable
    goods: GoodsTable
    address: AddressTable
    order_record: OrderRecordTable
  }
}
