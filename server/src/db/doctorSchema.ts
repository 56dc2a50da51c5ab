import type { Generated, Insertable, Selectable } from 'kysely'

/*
 * Doctors and the members looked after: departments, customer categories, applications for
 * doctor status, members' medical records, and which agent looks after which member.
 */

export interface DepartmentTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** A customer category that customer service sorts members into; a member's is stored by name. */
export interface MemberTypeTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** An application for doctor status; at most one per account is under review (a partial unique index). */
export interface DoctorApplyTable {
  id: Generated<number>
  user_id: number
  name: string
  hospital: string
  phone: string
  practice_cert: string
  photo: string
  department_id: number
  position: string
  /** 0 under review, 1 approved, 2 refused. */
  status: number
  failed_reason: Generated<string>
  create_time: string
  update_time: string
  review_time: string | null
}

/** One medical visit of a member; `photo` holds stored paths joined by ",". */
export interface MedicalRecordTable {
  id: Generated<number>
  user_id: number
  visiting_time: string
  progress: string
  visiting_hospital: string
  photo: string
  create_time: string
}

/**
 * A member's consultation of a doctor: opened by the member's message, open until `ends_at`
 * (epoch milliseconds) or until the doctor closes it. `price` is what it cost (0 with a free doctor).
 */
export interface ConsultationTable {
  id: Generated<number>
  member_id: number
  doctor_id: number
  price: number
  opened_time: string
  ends_at: number
  closed_time: string | null
}

export type ConsultationRow = Selectable<ConsultationTable>

export type DepartmentRow = Selectable<DepartmentTable>
export type MemberTypeRow = Selectable<MemberTypeTable>
export type DoctorApplyRow = Selectable<DoctorApplyTable>
export type NewDoctorApply = Insertable<DoctorApplyTable>
export type MedicalRecordRow = Selectable<MedicalRecordTable>
export type NewMedicalRecord = Insertable<MedicalRecordTable>

declare module './schema.js' {
  interface Database {
    department: DepartmentTable
    member_type: MemberTypeTable
    doctor_apply: DoctorApplyTable
    medical_record: MedicalRecordTable
    consultation: ConsultationTable
  }
  interface HxCsUserTable {
    /** The customer-service agent who looks after this member; NULL when none. */
    cs_user_id: number | null
  }
}
