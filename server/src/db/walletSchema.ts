import type { Generated, Insertable, Selectable } from 'kysely'

/** A published coupon: `draw_num` of its `publish_num` copies are taken. A doctor's names the doctor (publisher 1); the platform's own names none (publisher 0). */
export interface CouponTable {
  id: Generated<number>
  user_id: number | null
  name: string
  integral: number
  publish_num: number
  draw_num: number
  publisher: number
  create_time: string
}

/** A member's copy of a coupon: one per coupon and member. */
export interface CsCouponTable {
  id: Generated<number>
  coupon_id: number
  user_id: number
  integral: number
  status: number
  create_time: string
}

/** A withdrawal application; `real_money` in whole fen, fixed when applied. */
export interface WithdrawTable {
  id: Generated<number>
  user_id: number
  type: number
  integral: number
  real_money: number
  wechat: string
  alipay: string
  card_number: string
  bank_name: string
  card_phone: string
  card_name: string
  card_type: string
  bank_address: string
  status: number
  failed_reason: string
  create_time: string
  update_time: string
}

/** A member's bank card; at most one with `default_flg` 1 per member. */
export interface UserCardTable {
  id: Generated<number>
  user_id: number
  card_number: string
  bank_name: string
  card_type: string
  card_name: string
  card_phone: string
  bank_address: string
  default_flg: number
  create_time: string
}

export type CouponRow = Selectable<CouponTable>
export type CsCouponRow = Selectable<CsCouponTable>
export type WithdrawRow = Selectable<WithdrawTable>
export type NewWithdraw = Insertable<WithdrawTable>
export type UserCardRow = Selectable<UserCardTable>

declare module './schema.js' {
  interface Database {
    coupon: CouponTable
    cs_coupon: CsCouponTable
    withdraw: WithdrawTable
    user_card: UserCardTable
  }
}
