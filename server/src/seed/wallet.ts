/*
 * Gives member01 a used wallet by way of the coupon, card and withdrawal services. The doctor's
 * coupons come first, because the member's copies refer to them, and the cards come before the
 * withdrawals that are paid to one. A gift of points covers the applications, which are then moved
 * to their final states one after another. If either account is missing, nothing is written.
 */
import type { FastifyInstance } from 'fastify'
import { POINT_KIND } from '../common/points.js'
import type { Repositories } from '../repositories/registry.js'
import { storeCoupon, drawCoupon } from '../services/coupons.js'
import { claimPoints, integralConf } from '../services/points.js'
import { cardInputOf, storeCard } from '../services/userCards.js'
import { refundWithdrawal, applicationOf, applyForWithdrawal, WITHDRAW_STATE } from '../services/withdrawals.js'
import { nowText } from '../services/time.js'

/**
 * The first card is the one the bank withdrawals below use.
 */
const CARDS = [
  { cardNumber: '6222020200112233446', bankName: '中国工商银行', cardType: '储蓄卡', cardName: '林小禾', cardPhone: '13800000001', bankAddress: '武汉光谷支行', defualtFlg: '1' },
  { cardNumber: '6259651234567894', bankName: '中国光大银行', cardType: '信用卡', cardName: '林小禾', cardPhone: '13800000001', bankAddress: '', defualtFlg: '0' },
]

/** member01's cards, coupons and a withdrawal in every state; doctor01's coupons. */
export async function seedWallet(_app: FastifyInstance, tx: Repositories): Promise<void> {
  const member = await tx.usersRepository.idByAccount('member01')
  const doctor = await tx.usersRepository.idByAccount('doctor01')
  if (member === undefined || doctor === undefined) return

  const coupons = []
  // Name, points and number of copies. The member draws the first coupon, holds a used copy of the
  // second and none of the third.
  for (const [name, integral, publishNum] of [['新人专享券', 50, 100], ['问诊抵扣券', 100, 20], ['限量体验券', 200, 1]] as const) {
    coupons.push(await storeCoupon(tx, doctor, { name, integral, publishNum }))
  }
  await drawCoupon(tx, member, coupons[0].id)
  // A copy used already: the server marks copies used, the member cannot.
  await tx.couponsRepository.insertCopy({ coupon_id: coupons[1].id, user_id: member, integral: coupons[1].integral, status: 1, create_time: nowText() })
  // The copy above was inserted directly and not through drawCoupon, so the coupon's own side is
  // updated here.
  await tx.couponsRepository.takeCopy(coupons[1].id)

  const cards = []
  for (const card of CARDS) cards.push(await storeCard(tx, member, null, cardInputOf(card)))

  // As much as the applications below keep, so the balance stays what the accounts gave.
  await claimPoints(tx, { userId: member, kind: POINT_KIND.gift, amount: 700, of: ['seed', member] })
  const conf = await integralConf(tx)
  const card = cards[0]
  // Built from the card as stored, so both bank applications carry the same details as the wallet.
  const byCard = { type: '0', cardNumber: card.cardNumber, bankName: card.bankName, cardType: card.cardType, cardName: card.cardName, cardPhone: card.cardPhone, bankAddress: card.bankAddress }
  const time = nowText()
  const apply = (fields: Record<string, string>) => applyForWithdrawal(tx, member, applicationOf(fields), conf)
  // Not moved afterwards, so this one stays in review.
  await apply({ integral: '100', type: '1', wechat: 'linxiaohe_wx' })
  const paying = await apply({ integral: '200', type: '2', alipay: 'linxiaohe@example.com' })
  await tx.withdrawalsRepository.move(paying.id, [WITHDRAW_STATE.review], WITHDRAW_STATE.paying, '', time)
  // At this point 100 + 200 + 300 = 600 of the 700 points given are held.
  const rejected = await apply({ integral: '300', ...byCard })
  await tx.withdrawalsRepository.move(rejected.id, [WITHDRAW_STATE.review], WITHDRAW_STATE.rejected, '银行卡信息与实名不符', time)
  // Gives the 300 back before the next application. 100 + 200 + 400 then comes to exactly 700;
  // without the refund the four would need 1000.
  await refundWithdrawal(tx, rejected)
  const paid = await apply({ integral: '400', ...byCard })
  await tx.withdrawalsRepository.move(paid.id, [WITHDRAW_STATE.review], WITHDRAW_STATE.paid, '', time)
}
