import type { FastifyInstance } from 'fastify'
import type { Repositories } from '../repositories/registry.js'
import { signToday } from '../services/signIn.js'

const DAY_MS = 86400_000

/** member01 signed in on each of the six days before the seed ran, so the next sign-in is the 7th of a run. */
export async function seedSignIn(_app: FastifyInstance, tx: Repositories): Promise<void> {
  const member01 = await tx.usersRepository.idByAccount('member01')
  if (!member01) return
  const start = Date.now()
  for (let back = 6; back >= 1; back--) await signToday(tx, member01, start - back * DAY_MS)
}
