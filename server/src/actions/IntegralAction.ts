/*
 * Pages through the points log of the logged-in user, optionally by type.
 */
import { Refusal } from '../http.js'
import { pageFields } from '../fields.js'
import { pointsLog } from '../services/signIn.js'
import { actionGroup, login } from './group.js'

const LOG_TYPES = ['', '0', '1'] as const

export const integralAction = actionGroup('IntegralAction', {
  getIntegralLogList: login(['page', 'limit', 'type'], async ({ app, fields, userId }) => {
    const { offset, limit } = pageFields(fields)
    const type = (fields.type ?? '').trim()
    // A missing type counts as the empty one and passes, " 1 " is trimmed to "1", and "2" is
    // refused.
    if (!(LOG_TYPES as readonly string[]).includes(type)) throw new Refusal('参数错误')
    // pointsLog takes the offset before the limit. Both are numbers, so the compiler would not
    // notice a swap.
    return { state: true, data: await pointsLog(app, userId, type as (typeof LOG_TYPES)[number], offset, limit) }
  }),
})
