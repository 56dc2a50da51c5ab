/*
 * Stores consultations between a member and a doctor and answers whether one is open. Openness is
 * no stored flag: a row is open while its ends_at is greater than the moment the caller passes, so
 * it lapses without a write. Closing early moves ends_at to that moment and fills closed_time.
 */
import '../db/doctorSchema.js'
import type { ConsultationRow } from '../db/doctorSchema.js'
import { repositoryPlugin, type Store } from './registry.js'

/** Members' consultations of doctors; the rules are in services/consultations.ts. */
export function createConsultationsRepository({ db }: Store) {
  const pair = (memberId: number, doctorId: number) =>
    db.selectFrom('consultation').where('member_id', '=', memberId).where('doctor_id', '=', doctorId)
  return {
    /** The pair's consultation still open at `at` (epoch ms), if any. */
    openOf: (memberId: number, doctorId: number, at: number): Promise<ConsultationRow | undefined> =>
      pair(memberId, doctorId).selectAll().where('ends_at', '>', at).orderBy('id', 'desc').executeTakeFirst(),

    async any(memberId: number, doctorId: number): Promise<boolean> {
      // Ended consultations count too, as no ends_at condition is added here.
      return !!(await pair(memberId, doctorId).select('id').limit(1).executeTakeFirst())
    },

    insert: (values: Omit<ConsultationRow, 'id' | 'closed_time'>): Promise<ConsultationRow> =>
      db.insertInto('consultation').values(values).returningAll().executeTakeFirstOrThrow(),

    /** Ends the pair's open consultations at `at`; false when none was open. */
    async close(memberId: number, doctorId: number, at: number, time: string): Promise<boolean> {
      // Rows already ended keep their ends_at and closed_time. With at = 1000, a row ending at
      // 5000 is cut to 1000 and one ending at 1000 is skipped, so repeating the call returns
      // false.
      const r = await db.updateTable('consultation').set({ ends_at: at, closed_time: time })
        .where('member_id', '=', memberId).where('doctor_id', '=', doctorId).where('ends_at', '>', at).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
  }
}

export type ConsultationsRepository = ReturnType<typeof createConsultationsRepository>
declare module './registry.js' {
  interface Repositories {
    consultationsRepository: ConsultationsRepository
  }
}
export const consultationsRepository = repositoryPlugin('consultationsRepository', createConsultationsRepository)
