import { PAYOUT } from '../../../common/wallet'

/** The most the screen offers: the balance rounded down to a multiple of 100. */
export function maxIntegral(currentIntegral: unknown): number {
  const n = Number(currentIntegral)
  return Number.isFinite(n) && n > 0 ? 100 * Math.floor(n / 100) : 0
}

export interface WithdrawDraft {
  type: string
  wechat: string
  alipay: string
  integral: string
}

/**
 * The first failing check of the form, in the screen's order, or null. Whether the balance covers
 * the amount is the server's to say.
 */
export function withdrawError(form: WithdrawDraft, hasCard: boolean): string | null {
  if (form.type === '') return '请选择到账方式'
  if (form.type === PAYOUT.card && !hasCard) return '请选择银行卡'
  if (form.type === PAYOUT.wechat && form.wechat === '') return '请输入微信号'
  if (form.type === PAYOUT.alipay && form.alipay === '') return '请输入支付宝账号'
  if (String(form.integral).trim() === '') return '请输入提现积分'
  if (!/^[1-9]\d*00$/.test(String(form.integral))) return '提现积分必须是100的整数倍'
  return null
}
