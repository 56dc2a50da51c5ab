import { USER_TYPE, type HxCsUser } from '../../common/user'
import { asRecord, str } from '../utils/reply'

export { NAME_MAX, USER_TYPE, type HxCsUser, type UserType } from '../../common/user'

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
