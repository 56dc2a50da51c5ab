import { type Kysely, type Migration } from 'kysely'
import { INSTANT } from './columns.js'

/**
 * Ceilings of the rate limits and the login lockout numbers an administrator set; a name with no
 * row keeps the code's number. Read inside the counting statement, so no limited call pays a read.
 */
export const limitSettings: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('limit_setting')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', INSTANT, (c) => c.notNull())
      .execute()
  },
}
