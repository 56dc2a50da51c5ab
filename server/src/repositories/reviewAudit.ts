/*
 * Appends operators' review decisions and reads back the history of one record; nothing here
 * changes or deletes an entry.
 */
import '../db/reviewSchema.js'
import type { NewReviewAudit, ReviewAuditRow } from '../db/reviewSchema.js'
import { repositoryPlugin, type Store } from './registry.js'

/** The audit trail of operators' review decisions. */
export function createReviewAuditRepository({ db }: Store) {
  return {
    // Runs on the store's connection, so within a transaction the entry is committed or rolled
    // back together with the decision it describes.
    insert: async (values: NewReviewAudit): Promise<void> => { await db.insertInto('review_audit').values(values).execute() },
    /** The decisions on one record, oldest first. */
    ofRecord: (area: string, recordId: number): Promise<ReviewAuditRow[]> =>
      db.selectFrom('review_audit').selectAll().where('area', '=', area).where('record_id', '=', recordId).orderBy('id').execute(),
  }
}

export type ReviewAuditRepository = ReturnType<typeof createReviewAuditRepository>
declare module './registry.js' {
  interface Repositories {
    reviewAuditRepository: ReviewAuditRepository
  }
}
/**
 * The name must equal the key declared in Repositories above, as the app and each transaction look
 * the repository up under it.
 */
export const reviewAuditRepository = repositoryPlugin('reviewAuditRepository', createReviewAuditRepository)
