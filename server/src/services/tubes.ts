/*
 * Reads articles by section page or by id and maps their rows to records, with the numeric section
 * code sent as a string; a missing article is a refusal.
 */
import type { TubeRecord } from '../common/search.js'
import type { TubeRow } from '../db/searchSchema.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'

/** The four IVF sections by code: older patients, cases, abroad, knowledge. */
export const TUBE_SECTIONS = [1, 2, 3, 4] as const

const toTube = (row: TubeRow): TubeRecord => ({ id: row.id, tubeTypeId: String(row.tube_type_id), title: row.title, content: row.content, createdTime: row.create_time })

export function sectionOf(raw: string | undefined): number {
  const code = Number((raw ?? '').trim())
  // Number accepts more spellings than one digit: "1.0" and "0x1" both become 1, so the pattern
  // refuses them, while " 2 " passes as 2. Missing or blank input becomes 0, which is no section.
  if (!(TUBE_SECTIONS as readonly number[]).includes(code) || !/^\s*\d\s*$/.test(raw ?? '')) throw new Refusal('参数错误')
  return code
}

export const tubePage = async (r: Repositories, section: number, limit: number, offset: number) =>
  (await r.tubesRepository.page(section, limit, offset)).map(toTube)

export async function tubeById(r: Repositories, id: number): Promise<TubeRecord> {
  const row = await r.tubesRepository.byId(id)
  if (!row) throw new Refusal('文章不存在')
  return toTube(row)
}

