import type { IntegralConf } from '../../common/config'
import { authed, record } from './client'

/** The points paid per referral level. */
export const getConf = authed<{}, IntegralConf>('action/IntegralConfAction/getConf', record<IntegralConf>())
