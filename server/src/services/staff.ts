import type { StaffRecord } from '../common/content.js'
import type { HxCsUserRow } from '../db/schema.js'
import type { Repositories } from '../repositories/registry.js'

const toStaff = (row: HxCsUserRow & { ask_num: number }): StaffRecord => ({
  id: row.id, csName: row.cs_name, csPhoto: row.cs_photo, tag: row.cs_tag, askNum: row.ask_num, favoriteRate: row.favorite_rate,
})

/**
 * Every customer-service person. For a viewer, those the viewer already talks to come first,
 * latest conversation first; an agent does not see itself (nobody writes to themselves).
 */
export async function staffList(r: Repositories, viewer: number | null): Promise<StaffRecord[]> {
  const staff = (await r.staffRepository.staff()).filter((s) => s.id !== viewer)
  if (viewer === null) return staff.map(toStaff)
  const rank = new Map((await r.staffRepository.talkedWith(viewer, staff.map((s) => s.id))).map((id, i) => [id, i]))
  const at = (id: number) => rank.get(id) ?? Infinity
  return [...staff].sort((a, b) => at(a.id) - at(b.id) || a.id - b.id).map(toStaff)
}
