/*
 * Sets up the shared review for withdrawals: rows are loaded by id or status, turned into display
 * lines, and moved by three decisions. The path runs from review to paying to paid, with rejection
 * open from the first two; nothing leads out of paid or rejected. Each decision's `apply` changes
 * the status through the transaction it is given, and `done` words the result.
 */
import { WITHDRAW_STATUS_TEXT } from '../common/wallet.js'
import type { WithdrawRow } from '../db/walletSchema.js'
import { reviewArea } from './review.js'
import { fenText } from '../common/wallet.js'
import { refundWithdrawal, WITHDRAW_STATE } from './withdrawals.js'

/**
 * Indexed by the row's numeric type, so the order matters; `lines` picks the account the same way:
 * card details for 0, the WeChat account for 1, Alipay otherwise.
 */
const PAYOUT_TEXT = ['银行卡', '微信', '支付宝']
const S = WITHDRAW_STATE

/**
 * The operator's handling of withdrawals: approve puts one to payment, pay marks it paid, and a
 * rejection gives the points back in the same transaction. The operator sees the account to pay.
 */
export const WITHDRAW_REVIEW = reviewArea<WithdrawRow>({
  name: 'withdraw',
  record: '提现申请',
  items: '提现申请',
  states: [S.review, S.paying, S.rejected, S.paid].map((code) => [code, WITHDRAW_STATUS_TEXT[String(code)]] as const),
  byId: (r, id) => r.withdrawalsRepository.byId(id),
  list: (r, status, limit) => r.withdrawalsRepository.byStatus(status, limit),
  async lines(_r, rows) {
    return rows.map((w) => ({
      cells: [w.create_time, `用户${w.user_id}`, `${w.integral}积分`, `${fenText(w.real_money)}元`, PAYOUT_TEXT[w.type],
        w.type === 0 ? `${w.bank_name} ${w.card_number} ${w.card_name}` : w.type === 1 ? w.wechat : w.alipay],
      reason: w.status === S.rejected ? w.failed_reason : undefined,
    }))
  },
  decisions: {
    approve: {
      summary: '审核通过，进入打款中',
      from: [S.review],
      to: S.paying,
      already: '不在审核中',
      apply: (tx, row, c) => tx.withdrawalsRepository.move(row.id, c.from, c.to, '', c.time),
      done: async (_, row) => `提现申请 ${row.id} 已审核通过，打款中`,
    },
    pay: {
      summary: '标记为已打款',
      from: [S.paying],
      to: S.paid,
      already: '不在打款中',
      apply: (tx, row, c) => tx.withdrawalsRepository.move(row.id, c.from, c.to, '', c.time),
      done: async (_, row) => `提现申请 ${row.id} 已打款`,
    },
    reject: {
      summary: '审核不通过，积分退还给用户',
      from: [S.review, S.paying],
      to: S.rejected,
      already: '已打款或已是未通过',
      needsReason: true,
      // The move comes first and its result decides: if it changed nothing, false is returned
      // before any points are given back. The refund uses the same tx, so status and points stand
      // or fall together.
      async apply(tx, row, c) {
        if (!(await tx.withdrawalsRepository.move(row.id, c.from, c.to, c.reason, c.time))) return false
        await refundWithdrawal(tx, row)
        return true
      },
      done: async (_, row) => `提现申请 ${row.id} 已设为未通过，${row.integral}积分已退还`,
    },
  },
})
