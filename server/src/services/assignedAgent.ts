import { USER_KIND } from '../codes.js'
import type { Repositories } from '../repositories/registry.js'

/** The customer-service person assigned to the member; empty when none. */
export async function assignedAgentOf(r: Repositories, userId: number): Promise<{ csId: string }> {
  const me = await r.usersRepository.byId(userId)
  const agentId = me?.cs_user_id ?? null
  if (agentId === null) return { csId: '' }
  const agent = await r.usersRepository.byId(agentId)
  return { csId: agent?.type === USER_KIND.cs ? String(agent.id) : '' }
}
