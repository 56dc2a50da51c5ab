import { POINT_KIND } from '../common/points.js'
import { fenText, PAYOUT, type WithdrawRecord } from '../common/wallet.js'
import type { WithdrawRow } from '../db/walletSchema.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { cardInputOf } from './userCards.js'
import { claimPoints, type IntegralConf } from './points.js'
import { nowText } from './time.js'

export const WITHDRAW_STATE = { review: 0, paying: 1, rejected: 2, paid: 3 } as const
export const ACCOUNT_MAX = 50

/**
 * The money for a number of points, in whole fen: points ÷ exchange (points per yuan) less the
 * fee percent, rounded down to the fen. Exchange and fee are taken to the hundredth so the
 * arithmetic stays in integers: fen = points × (10000 − fee×100) ÷ (exchange×100).
 */
export function realMoneyFen(points: number, conf: Pick<IntegralConf, 'exchange' | 'serviceFee'>): number {
  const exchange = Math.round(conf.exchange * 100)
  const fee = Math.round(conf.serviceFee * 100)
  if (!(exchange > 0) || !(fee >= 0 && fee < 10000)) throw new Refusal('提现暂不可用，请联系客服')
  return Number((BigInt(points) * BigInt(10000 - fee)) / BigInt(exchange))
}

export const toWithdraw = (row: WithdrawRow): WithdrawRecord => ({
  id: row.id, type: String(row.type), cardNumber: row.card_number, bankName: row.bank_name, cardType: row.card_type,
  wechat: row.wechat, alipay: row.alipay, createdTime: row.create_time, integral: row.integral,
  realMoney: fenText(row.real_money), status: String(row.status),
})

export const withdrawPage = async (r: Repositories, userId: number, status: number | null, limit: number, offset: number) =>
  (await r.withdrawalsRepository.ofUser(userId, status, limit, offset)).map(toWithdraw)

function accountOf(raw: string | undefined, empty: string, label: string): string {
  const value = (raw ?? '').trim()
  if (!value) throw new Refusal(empty)
  if ([...value].length > ACCOUNT_MAX) throw new Refusal(`${label}不能超过${ACCOUNT_MAX}个字`)
  return value
}

type Application = Omit<WithdrawRow, 'id' | 'user_id' | 'real_money' | 'status' | 'failed_reason' | 'create_time' | 'update_time'>

/** The application as sent, checked in the screen's order; only the chosen method's account is kept. */
export function applicationOf(fields: Record<string, string | undefined>): Application {
  const type = (fields.type ?? '').trim()
  const none = { wechat: '', alipay: '', card_number: '', bank_name: '', card_phone: '', card_name: '', card_type: '', bank_address: '' }
  let account: typeof none
  if (type === PAYOUT.card) {
    if (!(fields.cardNumber ?? '').trim()) throw new Refusal('请选择银行卡')
    const card = cardInputOf({ ...fields, defualtFlg: '0' })
    account = { ...none, card_number: card.card_number, bank_name: card.bank_name, card_phone: card.card_phone, card_name: card.card_name, card_type: card.card_type, bank_address: card.bank_address }
  } else if (type === PAYOUT.wechat) {
    account = { ...none, wechat: accountOf(fields.wechat, '请输入微信号', '微信号') }
  } else if (type === PAYOUT.alipay) {
    account = { ...none, alipay: accountOf(fields.alipay, '请输入支付宝账号', '支付宝账号') }
  } else {
    throw new Refusal('请选择到账方式')
  }
  const raw = (fields.integral ?? '').trim()
  if (!raw) throw new Refusal('请输入提现积分')
  if (!/^[1-9]\d{0,12}00$/.test(raw)) throw new Refusal('提现积分必须是100的整数倍')
  return { type: Number(type), integral: Number(raw), ...account }
}

/**
 * Files the application and takes its points in one transaction (tx): the ledger row is claimed
 * under the application's id, and a balance that does not cover it refuses "积分不足", leaving
 * no application behind. The money is fixed now, from the configuration of this moment.
 */
export async function applyForWithdrawal(tx: Repositories, userId: number, app: Application, conf: IntegralConf): Promise<WithdrawRow> {
  const time = nowText()
  const row = await tx.withdrawalsRepository.insert({
    ...app, user_id: userId, real_money: realMoneyFen(app.integral, conf), status: WITHDRAW_STATE.review,
    failed_reason: '', create_time: time, update_time: time,
  })
  await claimPoints(tx, { userId, kind: POINT_KIND.withdraw, amount: -app.integral, of: [row.id] })
  return row
}

/** Gives a rejected application's points back; claimed under its id, so it pays once however often it runs. */
export const refundWithdrawal = (tx: Repositories, row: WithdrawRow) =>
  claimPoints(tx, { userId: row.user_id, kind: POINT_KIND.withdrawRefund, amount: row.integral, of: [row.id] })
