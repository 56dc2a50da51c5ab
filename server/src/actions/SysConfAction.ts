import { getConfs, INVITE_DEFAULTS } from '../services/sysConf.js'
import { actionGroup, both } from './group.js'

export const sysConfAction = actionGroup('SysConfAction', {
  getSysConf: both([], async ({ app }) => getConfs(app, INVITE_DEFAULTS)),
})
