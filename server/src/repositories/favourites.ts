import '../db/contentSchema.js'
import '../db/activitySchema.js'
import { CONTENT_CODE, NEWS_STATUS } from '../codes.js'
import { LISTED_BODY_CHARS } from './contentTypes.js'
import { sql } from 'kysely'
import { repositoryPlugin, type Store } from './registry.js'

/** One favourite: the news columns are set for an article, the activity columns for an activity. */
export interface FavouriteRow {
  id: number
  type: number
  news_id: number | null
  title: string | null
  content: string | null
  activity_id: number | null
  name: string | null
  begin_time: string | null
  end_time: string | null
}

/** A user's favourites with the items they name. */
export function createFavouritesRepository({ db }: Store) {
  return {
    /** A page of the user's favourite articles and activities still public, newest favourite first. */
    page: (userId: number, limit: number, offset: number): Promise<FavouriteRow[]> =>
      db.selectFrom('collection as c')
        .leftJoin('news as n', (j) => j.onRef('n.id', '=', 'c.link_id').on('c.type', '=', CONTENT_CODE.news).on('n.status', '=', NEWS_STATUS.approved))
        .leftJoin('activity as a', (j) => j.onRef('a.id', '=', 'c.link_id').on('c.type', '=', CONTENT_CODE.activity).on('a.status', '=', NEWS_STATUS.approved))
        .select(['c.id', 'c.type', 'n.id as news_id', 'n.title', sql<string | null>`substr(n.content, 1, ${sql.lit(LISTED_BODY_CHARS)})`.as('content'),
          'a.id as activity_id', 'a.name', 'a.begin_time', 'a.end_time'])
        .where('c.user_id', '=', userId)
        .where((eb) => eb.or([eb('n.id', 'is not', null), eb('a.id', 'is not', null)]))
        .orderBy('c.id', 'desc').limit(limit).offset(offset).execute(),
  }
}

export type FavouritesRepository = ReturnType<typeof createFavouritesRepository>
declare module './registry.js' {
  interface Repositories {
    favouritesRepository: FavouritesRepository
  }
}
export const favouritesRepository = repositoryPlugin('favouritesRepository', createFavouritesRepository)
