import '../db/contentSchema.js'
import { CONTENT_CODE, NEWS_STATUS } from '../codes.js'
import { LISTED_BODY_CHARS } from './contentTypes.js'
import { sql } from 'kysely'
import { repositoryPlugin, type Store } from './registry.js'

export interface FavouriteNewsRow {
  id: number
  type: number
  news_id: number
  title: string
  content: string
}

/** A user's favourites with the items they name. */
export function createFavouritesRepository({ db }: Store) {
  return {
    /** A page of the user's favourite articles still public, newest favourite first. */
    newsPage: (userId: number, limit: number, offset: number): Promise<FavouriteNewsRow[]> =>
      db.selectFrom('collection as c').innerJoin('news as n', 'n.id', 'c.link_id')
        .select(['c.id', 'c.type', 'n.id as news_id', 'n.title', sql<string>`substr(n.content, 1, ${sql.lit(LISTED_BODY_CHARS)})`.as('content')])
        .where('c.user_id', '=', userId).where('c.type', '=', CONTENT_CODE.news).where('n.status', '=', NEWS_STATUS.approved)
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
