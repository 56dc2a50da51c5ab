import '../db/doctorSchema.js'
import type { DoctorApplyRow, NewDoctorApply } from '../db/doctorSchema.js'
import { APPLY_STATUS } from '../codes.js'
import { repositoryPlugin, type Store } from './registry.js'
import { atomically, saveFileReferences, savingFiles } from './fileReferences.js'

export { APPLY_STATUS }

type Editable = Pick<DoctorApplyRow, 'name' | 'hospital' | 'phone' | 'practice_cert' | 'photo' | 'department_id' | 'position' | 'update_time'>

/** Applications for doctor status. */
export function createDoctorAppliesRepository({ db }: Store) {
  const apply = () => db.selectFrom('doctor_apply').selectAll()
  return {
    byId: (id: number): Promise<DoctorApplyRow | undefined> => apply().where('id', '=', id).executeTakeFirst(),
    /** An account's applications, newest first. */
    ofUser: (userId: number): Promise<DoctorApplyRow[]> => apply().where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    byStatus: (status: number, limit = 1000): Promise<DoctorApplyRow[]> => apply().where('status', '=', status).orderBy('id').limit(limit).execute(),
    /** The unique index on open applications refuses a second one of the same account. */
    insert: (values: NewDoctorApply): Promise<DoctorApplyRow> =>
      savingFiles(db, 'doctor_apply', values, (tx) => tx.insertInto('doctor_apply').values(values).returningAll().executeTakeFirstOrThrow()),
    /** Changes the account's application while it is under review; undefined when it no longer is. */
    updateOpen: (id: number, userId: number, values: Editable): Promise<DoctorApplyRow | undefined> =>
      atomically(db, async (tx) => {
        const row = await tx.updateTable('doctor_apply').set(values).where('id', '=', id).where('user_id', '=', userId)
          .where('status', '=', APPLY_STATUS.review).returningAll().executeTakeFirst()
        if (row) await saveFileReferences(tx, 'doctor_apply', id, values)
        return row
      }),
    /** Decides an application that is under review; false when it was not (any more). */
    async decide(id: number, status: number, reason: string, time: string): Promise<boolean> {
      const r = await db.updateTable('doctor_apply').set({ status, failed_reason: reason, review_time: time, update_time: time })
        .where('id', '=', id).where('status', '=', APPLY_STATUS.review).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /** A refused application back under review. */
    async reopen(id: number, time: string): Promise<boolean> {
      const r = await db.updateTable('doctor_apply').set({ status: APPLY_STATUS.review, failed_reason: '', review_time: null, update_time: time })
        .where('id', '=', id).where('status', '=', APPLY_STATUS.refused).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}

export type DoctorAppliesRepository = ReturnType<typeof createDoctorAppliesRepository>
declare module './registry.js' {
  interface Repositories {
    doctorAppliesRepository: DoctorAppliesRepository
  }
}
export const doctorAppliesRepository = repositoryPlugin('doctorAppliesRepository', createDoctorAppliesRepository)
