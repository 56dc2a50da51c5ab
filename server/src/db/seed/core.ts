/*
 * Stores each INVITE_DEFAULTS entry through setConf, awaiting every write so runSeed commits only
 * afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { INVITE_DEFAULTS, setConf } from '../../services/sysConf.js'

export async function seedCore(app: FastifyInstance) {
  for (const [key, value] of Object.entries(INVITE_DEFAULTS)) await setConf(app, key, value)
}
