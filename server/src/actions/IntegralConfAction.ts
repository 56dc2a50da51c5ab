import type { IntegralConf } from '../common/config.js'
import { integralConf } from '../services/points.js'
import { actionGroup, both } from './group.js'

export const integralConfAction = actionGroup('IntegralConfAction', {
  // The invitation screen reads the rewards at the top level, the withdrawal screen reads `data`.
  getConf: both([], async ({ app }) => {
    const conf = await integralConf(app)
    const rewards: Required<IntegralConf> = { firstInvite: conf.firstInvite, secondInvite: conf.secondInvite, thirdInvite: conf.thirdInvite }
    return { state: true, data: conf, ...rewards }
  }),
})
