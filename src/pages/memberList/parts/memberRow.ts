import type { HxCsUser } from '../../../../common/user'
import { fileUrl } from '../../../model/HxCsUser'
import { str } from '../../../utils/reply'

export interface MemberRow {
  id: string
  name: string
  photo: string
  createdTime: string
  markType: string
}

/** A member of the agent's or the doctor's list as its row shows it. */
export function memberRowOf(host: string, m: HxCsUser & { createdTime?: string }): MemberRow {
  return { id: str(m.id), name: str(m.name), photo: fileUrl(host, m.photo), createdTime: str(m.createdTime), markType: str(m.markType) }
}
