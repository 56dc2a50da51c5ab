/*
 * Adds what the doctor side needs: departments and member types, a second link between accounts,
 * indexes for the doctor directory, applications to become a doctor, and medical records.
 * department is created before doctor_apply, which references it. Applications and medical records
 * are deleted with their account.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn, text, zero } from './columns.js'

export const doctors: Migration = {
  async up(db: Kysely<any>) {
    const id = idColumn(db)

    // Names are unique here, unlike the news and forum categories, so inserting the same name
    // twice fails.
    for (const table of ['department', 'member_type']) {
      await db.schema.createTable(table)
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', zero)
        .execute()
    }

    // Existing accounts get null. The link points into the same table, and deleting the account it
    // names clears it instead of deleting the accounts that carry it.
    await db.schema.alterTable('hx_cs_user')
      .addColumn('cs_user_id', 'integer', (c) => c.references('hx_cs_user.id').onDelete('set null'))
      .execute()
    await db.schema.createIndex('hx_cs_user_agent').on('hx_cs_user').columns(['cs_user_id', 'id']).execute()
    // The directory: by city, by department, by score, and the bounding box of the distance order.
    await db.schema.createIndex('hx_cs_user_city').on('hx_cs_user').columns(['type', 'city', 'id']).execute()
    await db.schema.createIndex('hx_cs_user_department').on('hx_cs_user').columns(['type', 'department_id', 'id']).execute()
    await db.schema.createIndex('hx_cs_user_score').on('hx_cs_user').columns(['type', 'score', 'id']).execute()
    // The latitude range narrows the scan; longitude is ordered only within equal latitudes, so it
    // filters the entries found and does not narrow further.
    await db.schema.createIndex('hx_cs_user_position').on('hx_cs_user').columns(['type', 'latitude', 'longitude']).execute()

    // An account can have many applications over time, each with its own copy of the submitted
    // details. With foreign keys enforced, a department named by any of them cannot be deleted.
    await db.schema.createTable('doctor_apply')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('hospital', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('practice_cert', 'text', (c) => c.notNull())
      .addColumn('photo', 'text', (c) => c.notNull())
      .addColumn('department_id', 'integer', (c) => c.notNull().references('department.id'))
      .addColumn('position', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1, 2)`))
      .addColumn('failed_reason', 'text', text)
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .addColumn('review_time', 'text')
      .execute()
    // Covers applications in every status, so an account's latest one is found by its highest id.
    await db.schema.createIndex('doctor_apply_user').on('doctor_apply').columns(['user_id', 'id']).execute()
    // One application under review per account, whatever the number of requests or processes.
    await db.schema.createIndex('doctor_apply_open').unique().on('doctor_apply').column('user_id').where(sql<boolean>`status = 0`).execute()
    // Serves lists across accounts: all applications of one status, in the order they were filed.
    await db.schema.createIndex('doctor_apply_status').on('doctor_apply').columns(['status', 'id']).execute()

    await db.schema.createTable('medical_record')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('hx_cs_user.id').onDelete('cascade'))
      .addColumn('visiting_time', 'text', (c) => c.notNull())
      .addColumn('progress', 'text', (c) => c.notNull())
      .addColumn('visiting_hospital', 'text', (c) => c.notNull())
      .addColumn('photo', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    // Sorts by the visit, not by when the record was entered, so a visit added late still takes
    // its place; the id settles equal times.
    await db.schema.createIndex('medical_record_user').on('medical_record').columns(['user_id', 'visiting_time', 'id']).execute()
  },
}
