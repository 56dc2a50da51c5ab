import { sql } from 'kysely'
import '../db/searchSchema.js'
import { NEWS_STATUS, USER_KIND } from '../codes.js'
import { repositoryPlugin, type Store } from './registry.js'

/** A LIKE pattern finding the text anywhere, its `%`, `_` and `\` taken as plain characters. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

export interface Hit {
  id: number
  title: string
}

/** Search histories, the hot-search counts, and the text search over doctors, news and posts. */
export function createSearchesRepository({ db, engine }: Store) {
  // ASCII case is ignored on both engines alike: SQLite's LIKE does so itself (its lower() knows
  // no other letters either); PostgreSQL compares lower() on both sides, as its trigram indexes hold it.
  const matches = (column: string, pattern: string) => engine === 'postgres'
    ? sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
    : sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
  return {
    /** Makes the text the user's newest entry and keeps only the `keep` newest. */
    async record(userId: number, content: string, time: string, keep: number): Promise<void> {
      await db.deleteFrom('search_history').where('user_id', '=', userId).where('content', '=', content).execute()
      await db.insertInto('search_history').values({ user_id: userId, content, create_time: time }).execute()
      const kept = db.selectFrom('search_history').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(keep)
      await db.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', kept).execute()
    },
    history: (userId: number, limit: number): Promise<{ content: string }[]> =>
      db.selectFrom('search_history').select('content').where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),

    async countHot(content: string, time: string): Promise<void> {
      await db.insertInto('hot_search').values({ content, search_num: 1, update_time: time })
        .onConflict((oc) => oc.column('content').doUpdateSet((eb) => ({ search_num: eb('hot_search.search_num', '+', 1), update_time: time })))
        .execute()
    },
    hot: (limit: number): Promise<{ content: string }[]> =>
      db.selectFrom('hot_search').select('content').orderBy('search_num', 'desc').orderBy('update_time', 'desc').orderBy('content').limit(limit).execute(),

    doctors: (pattern: string, limit: number): Promise<Hit[]> =>
      db.selectFrom('hx_cs_user').select(['id', 'doctor_name as title']).where('type', '=', USER_KIND.doctor)
        .where(matches('doctor_name', pattern)).orderBy('id', 'desc').limit(limit).execute(),
    news: (pattern: string, limit: number): Promise<Hit[]> =>
      db.selectFrom('news').select(['id', 'title']).where('status', '=', NEWS_STATUS.approved)
        .where(matches('title', pattern)).orderBy('id', 'desc').limit(limit).execute(),
    forum: (pattern: string, limit: number): Promise<Hit[]> =>
      db.selectFrom('forum').select(['id', 'title']).where(matches('title', pattern)).orderBy('id', 'desc').limit(limit).execute(),
  }
}

export type SearchesRepository = ReturnType<typeof createSearchesRepository>
declare module './registry.js' {
  interface Repositories {
    searchesRepository: SearchesRepository
  }
}
export const searchesRepository = repositoryPlugin('searchesRepository', createSearchesRepository)
