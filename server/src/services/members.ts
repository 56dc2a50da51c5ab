import type { MemberType } from '../common/record.js'
import type { HxCsUser } from '../common/user.js'
import type { HxCsUserRow } from '../db/schema.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'

/** A member as the agent's customer list shows it. */
export const toMember = (row: HxCsUserRow): Pick<HxCsUser, 'id' | 'name' | 'photo' | 'createdTime' | 'markType' | 'memberType'> => ({
  id: row.id, name: row.name, photo: row.photo, createdTime: row.create_time, markType: row.mark_type, memberType: row.member_type,
})

/**
 * Sorts a member the agent looks after into a customer category. Both fields take the name: the
 * row shows `markType`, the dialog preselects by `memberType`.
 */
export async function setMemberType(r: Repositories, agentId: number, memberId: number, name: string): Promise<void> {
  const member = await r.usersRepository.byId(memberId)
  if (!member || member.cs_user_id !== agentId) throw new Refusal('该客户不归您负责')
  if (!(await r.doctorsRepository.memberTypeExists(name))) throw new Refusal('客户类别不存在')
  await r.doctorsRepository.update(memberId, { mark_type: name, member_type: name })
}

export async function memberTypes(r: Repositories): Promise<MemberType[]> {
  return (await r.doctorsRepository.memberTypes()).map((t) => ({ id: t.id, name: t.name }))
}

/** The members an agent looks after, latest first. */
export async function membersOf(r: Repositories, agentId: number, limit: number, offset: number) {
  return (await r.doctorsRepository.membersOf(agentId, limit, offset)).map(toMember)
}
