import type { SysConf } from '../../common/config'
import type { SignConf } from '../../common/points'
import { open, record } from './client'

/** The app-wide switches; needs no login. */
export const getSysConf = open<{}, SysConf>('action/SysConfAction/getSysConf', record<SysConf>())
/** The sign-in reward table; needs no login. */
export const getIntegralConf = open<{}, { data?: SignConf }>('action/SysConfAction/getIntegralConf', record<{ data?: SignConf }>())
