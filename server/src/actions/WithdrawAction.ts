/*
 * Takes withdrawal applications and lists the user's own, optionally by state. An application is
 * parsed first, then applied inside a transaction together with the points configuration.
 */
import { WITHDRAW_STATUS } from '../common/wallet.js'
import { filterCode, pageFields } from '../fields.js'
import { ok } from '../http.js'
import { integralConf } from '../services/points.js'
import { applicationOf, applyForWithdrawal, withdrawPage } from '../services/withdrawals.js'
import { actionGroup, login } from './group.js'

/**
 * Converted to numbers because filterCode takes its allowed codes as numbers.
 */
const STATES = Object.values(WITHDRAW_STATUS).map(Number)
const APPLICATION = ['integral', 'type', 'wechat', 'alipay', 'cardNumber', 'bankName', 'cardPhone', 'cardName', 'cardType', 'bankAddress'] as const

export const withdrawAction = actionGroup('WithdrawAction', {
  // The status sent is ignored: an application always starts under review.
  store: login(APPLICATION, async ({ app, fields, userId }) => {
    const application = applicationOf(fields)
    // Read before the transaction opens and passed in, so applyForWithdrawal receives the
    // configuration as it stood at this moment.
    const conf = await integralConf(app)
    await app.transaction((tx) => applyForWithdrawal(tx, userId, application, conf))
    return ok({ msg: '提现申请提交成功' })
  }),

  getList: login(['page', 'limit', 'type'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    return withdrawPage(app, userId, filterCode(fields, 'type', STATES), limit, offset)
  }),
})
