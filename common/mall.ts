/** The points mall as both sides read it: goods, categories, orders and delivery addresses. */

export interface GoodsCategory {
  id: number
  name: string
}

/** An article; pictures are paths relative to the host, the further ones empty when absent. */
export interface GoodsRecord {
  id: number
  typeId: number | null
  name: string
  price: number
  sales: number
  stock: number
  images: string
  images2: string
  images3: string
  images4: string
  images5: string
  images6: string
  content: string
}

/** The mall list's orderings (`other`). */
export const GOODS_ORDER = { general: 0, sales: 1, priceDown: 2, priceUp: 3 } as const
export type GoodsOrder = (typeof GOODS_ORDER)[keyof typeof GOODS_ORDER]

/** `orderStatus`. */
export const ORDER_STATUS = { awaiting: 0, shipped: 1, done: 2, cancelled: 3 } as const

export interface AddressRecord {
  id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  /** 1 = the member's default. */
  status: number
}

/** An order: the article and the address as they were when it was placed. */
export interface OrderRecord {
  id: number
  createdTime: string
  orderStatus: number
  remarks: string
  shipNote: string
  goods: Pick<GoodsRecord, 'id' | 'name' | 'price' | 'images'>
  address: Omit<AddressRecord, 'id' | 'status'>
}

/** A consignee's mobile number: 11 digits, 1 then 3, 4, 5, 7 or 8. */
export const ADDRESS_PHONE = /^1[34578]\d{9}$/
