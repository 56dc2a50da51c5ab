/*
 * Serves configuration with or without a login: one call returns the values bare, the other wraps
 * them in `data`.
 */
import { getConfs, INVITE_DEFAULTS } from '../services/sysConf.js'
import { signConf } from '../services/signIn.js'
import { actionGroup, both } from './group.js'

export const sysConfAction = actionGroup('SysConfAction', {
  getSysConf: both([], async ({ app }) => getConfs(app, INVITE_DEFAULTS)),
  getIntegralConf: both([], async ({ app }) => ({ state: true, data: await signConf(app) })),
})
