import { COUPON_PUBLISHER, type CouponCentreEntry, type CouponRecord, type CsCouponRecord } from '../common/wallet.js'
import { USER_KIND } from '../codes.js'
import type { CouponRow } from '../db/walletSchema.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { nowText } from './time.js'

export const COUPON_NAME_MAX = 30
/** Figures above this are typing slips, not coupons. */
export const COUPON_FIGURE_MAX = 1_000_000

const toCoupon = (row: CouponRow): CouponRecord => ({
  id: row.id, name: row.name, integral: row.integral, publishNum: row.publish_num, drawNum: row.draw_num,
  publisher: String(row.publisher), createdTime: row.create_time,
})

export async function couponCentre(r: Repositories, userId: number, limit: number, offset: number): Promise<CouponCentreEntry[]> {
  return (await r.couponsRepository.centre(userId, limit, offset)).map(({ held, ...row }) => ({ coupon: toCoupon(row), drawFlg: held !== null }))
}

export async function memberCoupons(r: Repositories, userId: number, status: number | null, limit: number, offset: number): Promise<CsCouponRecord[]> {
  return (await r.couponsRepository.copies(userId, status, limit, offset)).map(({ copy_id, copy_integral, copy_status, ...row }) => ({
    id: copy_id, coupon: toCoupon(row), integral: copy_integral, status: String(copy_status),
  }))
}

export const doctorCoupons = async (r: Repositories, userId: number, limit: number, offset: number) =>
  (await r.couponsRepository.ofPublisher(userId, limit, offset)).map(toCoupon)

/**
 * Takes one copy for the member: the count goes up only while copies are left, and the copy is
 * written under its (coupon, member) key, so parallel draws never issue more than were published
 * nor give one member two. Call it inside a transaction: a refusal rolls the count back. The
 * coupon is read under its lock, so a console delete running at the same time either finishes
 * first (and the coupon is missing) or waits and then sees the copy.
 */
export async function drawCoupon(tx: Repositories, userId: number, couponId: number): Promise<void> {
  const coupon = await tx.couponsRepository.lockedById(couponId)
  if (!coupon) throw new Refusal('优惠券不存在')
  if (!(await tx.couponsRepository.insertCopy({ coupon_id: couponId, user_id: userId, integral: coupon.integral, status: 0, create_time: nowText() }))) {
    throw new Refusal('您已领取过该优惠券')
  }
  if (!(await tx.couponsRepository.takeCopy(couponId))) throw new Refusal('优惠券已被领完')
}

/** A positive whole number written without a leading zero, within bounds. */
function figureOf(raw: string | undefined, label: string): number {
  const s = (raw ?? '').trim()
  if (s === '') throw new Refusal(`请输入${label}`)
  if (!/^[1-9]\d{0,9}$/.test(s)) throw new Refusal(`${label}只能输入正整数`)
  const n = Number(s)
  if (n > COUPON_FIGURE_MAX) throw new Refusal(`${label}不能超过${COUPON_FIGURE_MAX}`)
  return n
}

export interface CouponInput {
  name: string
  integral: number
  publishNum: number
}

export function couponInputOf(fields: Record<string, string | undefined>): CouponInput {
  const name = (fields.name ?? '').trim()
  if (!name) throw new Refusal('请输入优惠券名称')
  if ([...name].length > COUPON_NAME_MAX) throw new Refusal(`优惠券名称不能超过${COUPON_NAME_MAX}个字`)
  return { name, integral: figureOf(fields.integral, '抵扣积分'), publishNum: figureOf(fields.publishNum, '发布数量') }
}

/** A doctor publishes a coupon: no copy is taken yet and the publisher is the caller's kind, whatever was sent. */
export async function storeCoupon(r: Repositories, userId: number, input: CouponInput): Promise<CouponRecord> {
  const user = await r.usersRepository.byId(userId)
  if (!user || user.type !== USER_KIND.doctor) throw new Refusal('只有医生可以发布优惠券')
  const row = await r.couponsRepository.insert({
    user_id: userId, name: input.name, integral: input.integral, publish_num: input.publishNum,
    publisher: Number(COUPON_PUBLISHER.doctor), create_time: nowText(),
  })
  return toCoupon(row)
}
