import type { HxCsUser } from './user'

/** A department of the directory's filter and of the doctor application. */
export interface Department {
  id?: string | number
  name?: string
}

/** The directory's order codes, sent as `orderBy`; empty is the server's own order. */
export const DOCTOR_ORDER = { default: '', score: '0', distance: '1' } as const
export type DoctorOrder = (typeof DOCTOR_ORDER)[keyof typeof DOCTOR_ORDER]

/** The longest search text or city name the directory accepts. */
export const DIRECTORY_TEXT_MAX = 50

/** The directory's filters as sent; `lat` and `lng` stay empty while the device position is unknown. */
export interface DoctorListFields {
  city: string
  orderBy: DoctorOrder | ''
  department: string
  text: string
  lat: number | ''
  lng: number | ''
  page: number
  limit: number
}

/** One page of the directory with the number of doctors that match in all. */
export interface DoctorListReply {
  data?: HxCsUser[]
  count?: number | string
}
