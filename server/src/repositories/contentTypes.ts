import { sql, type Kysely } from 'kysely'
import type { ContentTypeRow } from '../db/contentSchema.js'
import type { Database } from '../db/schema.js'

/** The categories of one kind of content: news and forum keep theirs in tables of one shape. */
export function contentTypesOf(db: Kysely<Database>, table: 'news_type' | 'forum_type') {
  // Both tables have the same columns; Kysely is given one of them to type the queries.
  const t = table as 'news_type'
  return {
    types: (): Promise<ContentTypeRow[]> => db.selectFrom(t).selectAll().orderBy('sort').orderBy('id').execute(),
    typesByIds: (ids: number[]): Promise<ContentTypeRow[]> =>
      ids.length ? db.selectFrom(t).selectAll().where('id', 'in', ids).execute() : Promise.resolve([]),
    async insertType(name: string, sort: number): Promise<number> {
      return (await db.insertInto(t).values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id
    },
  }
}

/**
 * How much of a body a list reads: enough for a row's summary (its text and first picture), so a
 * page of long bodies costs no more than a page of short ones.
 */
export const LISTED_BODY_CHARS = 10_000
export const listedBody = () => sql<string>`substr(content, 1, ${sql.lit(LISTED_BODY_CHARS)})`.as('content')
