import type { SysConf } from '../../common/config'
import { open, record } from './client'

/** The app-wide switches; needs no login. */
export const getSysConf = open<{}, SysConf>('action/SysConfAction/getSysConf', record<SysConf>())
