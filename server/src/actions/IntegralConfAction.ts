import type { FastifyInstance } from 'fastify'
import { integralConfSync } from '../services/points.js'

export async function integralConfAction(app: FastifyInstance) {
  // The invitation screen reads the rewards at the top level, the withdrawal screen reads `data`.
  const getConf = async () => {
    const conf = integralConfSync(app)
    return { state: true, data: conf, firstInvite: conf.firstInvite, secondInvite: conf.secondInvite, thirdInvite: conf.thirdInvite }
  }
  app.post('/action/IntegralConfAction/getConf', getConf)
  app.post('/action/token/IntegralConfAction/getConf', getConf)
}
