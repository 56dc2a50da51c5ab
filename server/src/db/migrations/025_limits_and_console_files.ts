import { type Kysely, type Migration } from 'kysely'
import { INSTANT } from './columns.js'

/**
 * Console uploads name their operator, so the sweep treats them as the members' uploads: gone a
 * day after they came unless a record names them. No foreign key: an operator removed later
 * must not turn its leftovers into server files that are kept for ever.
 *
 * Ceilings of the rate limits and the login lockout numbers an administrator set; a name with no
 * row keeps the code's number. Read inside the counting statement, so no limited call pays a read.
 */
export const limitsAndConsoleFiles: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('limit_setting')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', INSTANT, (c) => c.notNull())
      .execute()
    await db.schema.alterTable('stored_file').addColumn('operator_id', 'integer').execute()
  },
}
