import type { FastifyInstance } from 'fastify'
import { getConfs, INVITE_DEFAULTS } from '../services/sysConf.js'

export async function sysConfAction(app: FastifyInstance) {
  const getSysConf = async () => getConfs(app, INVITE_DEFAULTS)
  app.post('/action/SysConfAction/getSysConf', getSysConf)
  app.post('/action/token/SysConfAction/getSysConf', getSysConf)
}
