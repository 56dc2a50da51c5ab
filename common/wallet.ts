/** Coupons, withdrawals and bank cards as the wire carries them. */

export interface CouponRecord {
  id: number
  name: string
  integral: number
  publishNum: number
  drawNum: number
  /** "1" when a doctor published it, "0" the platform. */
  publisher: string
  createdTime: string
}

/** A coupon of the coupon centre: `drawFlg` when this member holds a copy. */
export interface CouponCentreEntry {
  coupon: CouponRecord
  drawFlg: boolean
}

/** A member's copy of a coupon. */
export interface CsCouponRecord {
  id: number
  coupon: CouponRecord
  integral: number
  status: string
}

export const CS_COUPON_STATUS = { unused: '0', used: '1' } as const
export const COUPON_PUBLISHER = { platform: '0', doctor: '1' } as const

/** Payout methods by code: the picker's entries in this order. */
export const PAYOUT_METHODS = ['银行卡', '微信', '支付宝'] as const
export const PAYOUT = { card: '0', wechat: '1', alipay: '2' } as const

export const WITHDRAW_STATUS = { review: '0', paying: '1', rejected: '2', paid: '3' } as const
export const WITHDRAW_STATUS_TEXT: Record<string, string> = { '0': '审核中', '1': '打款中', '2': '未通过', '3': '已打款' }

export interface WithdrawRecord {
  id: number
  type: string
  cardNumber: string
  bankName: string
  cardType: string
  wechat: string
  alipay: string
  createdTime: string
  integral: number
  /** Yuan with two decimals, as the server computed it in whole fen. */
  realMoney: string
  status: string
}

export const CARD_TYPES = ['储蓄卡', '信用卡', '准贷记卡', '预付费卡'] as const
export type CardType = (typeof CARD_TYPES)[number]

export interface BankCardFields {
  cardNumber: string
  bankName: string
  cardType: string
  cardName: string
  cardPhone: string
  bankAddress: string
  /** "1" for the default card; the wire's name is spelt so. */
  defualtFlg: string
}

export interface BankCardRecord extends BankCardFields {
  id: number
  hxCsUser?: { id: number }
}

/** 16 to 19 digits whose last is the Luhn check digit of the others. */
export function isBankCardNumber(value: string): boolean {
  if (!/^\d{16,19}$/.test(value)) return false
  let sum = 0
  for (let i = 0; i < value.length; i++) {
    let d = value.charCodeAt(value.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** Whole fen as yuan with two decimals, without floating point. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
