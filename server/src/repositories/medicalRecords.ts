/*
 * Stores members' medical records and keeps the references to their files in step with the rows. A
 * new record goes through savingFiles, a changed one through an update followed by
 * saveFileReferences inside one atomic step.
 */
import '../db/doctorSchema.js'
import type { MedicalRecordRow, NewMedicalRecord } from '../db/doctorSchema.js'
import { repositoryPlugin, type Store } from './registry.js'
import { atomically, saveFileReferences, savingFiles } from './fileReferences.js'

/**
 * The columns an edit may change; the id and the owner are left out, so a record stays with its
 * member.
 */
type Editable = Pick<MedicalRecordRow, 'visiting_time' | 'progress' | 'visiting_hospital' | 'photo'>

/** Members' medical records; who may read them is decided in services/medicalRecords.ts. */
export function createMedicalRecordsRepository({ db }: Store) {
  return {
    // Finds a record whoever owns it, so the caller has to decide on access before passing it on.
    byId: (id: number): Promise<MedicalRecordRow | undefined> => db.selectFrom('medical_record').selectAll().where('id', '=', id).executeTakeFirst(),
    /** A member's records, latest visit first. */
    ofUser: (userId: number): Promise<MedicalRecordRow[]> =>
      db.selectFrom('medical_record').selectAll().where('user_id', '=', userId).orderBy('visiting_time', 'desc').orderBy('id', 'desc').execute(),
    insert: (values: NewMedicalRecord): Promise<MedicalRecordRow> =>
      savingFiles(db, 'medical_record', values, (tx) => tx.insertInto('medical_record').values(values).returningAll().executeTakeFirstOrThrow()),
    /** Changes a record of its owner only. */
    async updateOwn(id: number, userId: number, values: Editable): Promise<boolean> {
      // Row and references are written through the same `tx`, so a failure while saving the
      // references undoes the update as well.
      return atomically(db, async (tx) => {
        const r = await tx.updateTable('medical_record').set(values).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
        // No row matches when the id is unknown or the record is another member's. Leaving here
        // keeps the references of a record that was not changed untouched.
        if (Number(r.numUpdatedRows) !== 1) return false
        await saveFileReferences(tx, 'medical_record', id, values)
        return true
      })
    },
  }
}

export type MedicalRecordsRepository = ReturnType<typeof createMedicalRecordsRepository>
declare module './registry.js' {
  interface Repositories {
    medicalRecordsRepository: MedicalRecordsRepository
  }
}
export const medicalRecordsRepository = repositoryPlugin('medicalRecordsRepository', createMedicalRecordsRepository)
