/*
 * Writes each default invitation setting through setConf, one after another, inside the
 * transaction it is handed.
 */
import type { FastifyInstance } from 'fastify'
import type { Repositories } from '../repositories/registry.js'
import { INVITE_DEFAULTS, setConf } from '../services/sysConf.js'

export async function seedCore(_app: FastifyInstance, tx: Repositories) {
  for (const [key, value] of Object.entries(INVITE_DEFAULTS)) await setConf(tx, key, value)
}
