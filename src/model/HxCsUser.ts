import { asRecord, str } from '../utils/reply'

/**
 * The user record for all three account kinds, as getUserInfo answers it. Every field may be
 * missing in a reply, so screens read it through the helpers below or the reply readers.
 */
export interface HxCsUser {
  id?: string | number
  /** 1 member, 2 doctor, 3 customer service; compared by value ("1" equals 1). */
  type?: string | number
  name?: string
  photo?: string
  phone?: string
  account?: string
  wxOpenId?: string
  qqOpenId?: string
  /** The inviter; empty while no invitation code is bound. */
  parentId?: string | number
  inviteCode?: string
  currentIntegral?: string | number
  totalIntegral?: string | number
  signIntegral?: string | number
  // A doctor's public identity
  doctorName?: string
  doctorPhoto?: string
  doctorPhone?: string
  hospital?: string
  department?: { id?: string | number; name?: string } | null
  position?: string
  practiceCert?: string
  address?: string
  consultation?: string | number
  /** JSON text of the rich-text editor's contents ({ html, delta }). */
  brief?: string
  reception?: string
  score?: string | number
  favoriteNum?: string | number
  favoriteRate?: string | number
  province?: string
  city?: string
  latitude?: string | number
  longitude?: string | number
  // A member's category as customer service set it
  markType?: string
  memberType?: string
  // A customer-service agent's identity
  csName?: string
  csPhoto?: string
}

export const USER_TYPE = { member: '1', doctor: '2', cs: '3' } as const

/** The longest member name the server keeps; every name input stops there. */
export const NAME_MAX = 30

/** The user record of a reply; anything that is not a record reads as an empty user. */
export function asUser(value: unknown): HxCsUser {
  return asRecord(value) as HxCsUser
}

/** The name shown for a user, by account kind. */
export function displayName(u: HxCsUser): string {
  const t = str(u.type)
  if (t === USER_TYPE.doctor) return str(u.doctorName)
  if (t === USER_TYPE.cs) return str(u.csName)
  return str(u.name)
}

/** The stored picture path shown for a user, by account kind; empty when none. */
export function displayPhoto(u: HxCsUser): string {
  const t = str(u.type)
  if (t === USER_TYPE.doctor) return str(u.doctorPhoto)
  if (t === USER_TYPE.cs) return str(u.csPhoto)
  return str(u.photo)
}

/** Address of a stored picture: `host` + its relative path; empty when there is none. */
export function fileUrl(host: string, path: unknown): string {
  const p = str(path).trim()
  if (!p) return ''
  return /^https?:\/\//i.test(p) ? p : host + p.replace(/^\/+/, '')
}
