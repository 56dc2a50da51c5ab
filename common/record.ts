/** One medical visit a member recorded. */
export interface MedicalRecord {
  id?: string | number
  /** The visit's date, as the form's date picker wrote it (YYYY-MM-DD). */
  visitingTime?: string
  progress?: string
  visitingHospital?: string
  /** The stored photos' relative paths joined by ",", in the order they were chosen. */
  photo?: string
}

/** Record lists come grouped: one group per visiting date, in the server's order. */
export type RecordGroups = MedicalRecord[][]

/** The most photos one record keeps. */
export const RECORD_PHOTOS_MAX = 9

/** Review states of a doctor application. */
export const APPLY_STATUS = { review: '0', approved: '1', refused: '2' } as const

/** Professional titles a doctor applies with, lowest first. */
export const POSITIONS = ['医士', '医师', '住院医师', '主治医师', '副主任医师', '主任医师'] as const

/** A doctor application as checkDoctor lists it and saveApply returns it. */
export interface DoctorApply {
  id?: string | number
  name?: string
  hospital?: string
  phone?: string
  practiceCert?: string
  photo?: string
  department?: { id?: string | number; name?: string } | null
  position?: string
  status?: string | number
  /** The operator's reason, when refused. */
  failedReason?: string
}

/** A customer category; a member's category is stored by its name. */
export interface MemberType {
  id?: string | number
  name?: string
}
