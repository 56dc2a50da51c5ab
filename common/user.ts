/** Account kinds, the `type` of a user record; compared by value ("1" equals 1). */
export const USER_TYPE = { member: '1', doctor: '2', cs: '3' } as const
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE]

/** The longest member name the server keeps; every name input stops there. */
export const NAME_MAX = 30

/**
 * The user record for all three account kinds, as getUserInfo answers it. A reply may lack any
 * field, and codes may travel as texts or numbers.
 */
export interface HxCsUser {
  id?: string | number
  /** 1 member, 2 doctor, 3 customer service. */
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
  /** On the doctor page of a member whose consultation of this doctor is open: when it ends. */
  consultingUntil?: string
  /** JSON text of the rich-text editor's contents ({ html, delta }). */
  brief?: string
  reception?: string
  score?: string | number
  favoriteNum?: string | number
  favoriteRate?: string | number
  province?: string
  city?: string
  /** Null while the doctor has no position. */
  latitude?: string | number | null
  longitude?: string | number | null
  // A member's category as customer service set it
  markType?: string
  memberType?: string
  // A customer-service agent's identity
  csName?: string
  csPhoto?: string
  /** Registration time, "yyyy-MM-dd HH:mm:ss"; the customer lists show it. */
  createdTime?: string
}

/** One referral of the team lists. */
export interface Referral {
  name?: string
  photo?: string
  createdTime?: string
}
