/*
 * Creates the log of review decisions, where area and record_id together name the reviewed record
 * without a foreign key, so an entry stays when that record is deleted.
 */
import type { Kysely, Migration } from 'kysely'
import { idColumn, text } from './columns.js'

/** Every decision of an operator's review, written in the transaction of the decision itself. */
export const reviewAudit: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createTable('review_audit')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('decision', 'text', (c) => c.notNull())
      .addColumn('from_status', 'integer', (c) => c.notNull())
      .addColumn('to_status', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', text)
      .addColumn('operator', 'text', text)
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    // The same record_id can occur in several areas, so area leads; the id then gives a record's
    // decisions in order.
    await db.schema.createIndex('review_audit_record').on('review_audit').columns(['area', 'record_id', 'id']).execute()
  },
}
