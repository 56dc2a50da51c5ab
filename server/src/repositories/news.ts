import '../db/contentSchema.js'
import type { HxSysUserRow, NewNews, NewsRow } from '../db/contentSchema.js'
import { NEWS_STATUS } from '../codes.js'
import { contentTypesOf, listedBody } from './contentTypes.js'
import { repositoryPlugin, type Store } from './registry.js'
import { savingFiles } from './fileReferences.js'

export { NEWS_STATUS }

/** The orders of the public list: a column and a direction. */
export type NewsOrder = { column: 'create_time' | 'share_num' | 'support_num' | 'comment_num'; dir: 'asc' | 'desc' }

export interface NewsFilter {
  typeId: number | null
  publishType: number | null
  order: NewsOrder
}

/** News articles, their categories and the platform's administrators who publish some of them. */
export function createNewsRepository({ db }: Store) {
  const news = () => db.selectFrom('news').selectAll()
  // Lists read the start of each body only.
  const listed = () => db.selectFrom('news').select([
    'id', 'title', 'type_id', 'publish_type', 'sys_user_id', 'cs_user_id', 'status', 'failed_reason',
    'share_num', 'support_num', 'comment_num', 'collection_num', 'create_time', 'review_time', listedBody(),
  ])
  return {
    ...contentTypesOf(db, 'news_type'),

    /** A page of approved articles; ties in the order go newest first, so pages never overlap. */
    publicPage(f: NewsFilter, limit: number, offset: number): Promise<NewsRow[]> {
      let q = listed().where('status', '=', NEWS_STATUS.approved)
      if (f.typeId !== null) q = q.where('type_id', '=', f.typeId)
      if (f.publishType !== null) q = q.where('publish_type', '=', f.publishType)
      return q.orderBy(f.order.column, f.order.dir).orderBy('id', f.order.column === 'create_time' ? f.order.dir : 'desc')
        .limit(limit).offset(offset).execute()
    },
    byId: (id: number): Promise<NewsRow | undefined> => news().where('id', '=', id).executeTakeFirst(),
    /** An author's own articles, newest first, optionally of one review state. */
    ownPage(authorId: number, status: number | null, limit: number, offset: number): Promise<NewsRow[]> {
      let q = listed().where('cs_user_id', '=', authorId)
      if (status !== null) q = q.where('status', '=', status)
      return q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },
    byStatus: (status: number, limit: number): Promise<NewsRow[]> => news().where('status', '=', status).orderBy('id').limit(limit).execute(),
    async insert(values: NewNews): Promise<number> {
      return (await savingFiles(db, 'news', values, (tx) => tx.insertInto('news').values(values).returning('id').executeTakeFirstOrThrow())).id
    },
    /** Moves an article to a review state from one of the given ones; false when it was in none of them. */
    async review(id: number, from: number[], to: number, reason: string, time: string): Promise<boolean> {
      const r = await db.updateTable('news').set({ status: to, failed_reason: reason, review_time: time })
        .where('id', '=', id).where('status', 'in', from).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    sysUsersByIds: (ids: number[]): Promise<HxSysUserRow[]> =>
      ids.length ? db.selectFrom('hx_sys_user').selectAll().where('id', 'in', ids).execute() : Promise.resolve([]),
    async insertSysUser(userName: string, photo: string, time: string): Promise<number> {
      return (await savingFiles(db, 'hx_sys_user', { photo }, (tx) => tx.insertInto('hx_sys_user').values({ user_name: userName, photo, create_time: time }).returning('id').executeTakeFirstOrThrow())).id
    },
  }
}

export type NewsRepository = ReturnType<typeof createNewsRepository>
declare module './registry.js' {
  interface Repositories {
    newsRepository: NewsRepository
  }
}
export const newsRepository = repositoryPlugin('newsRepository', createNewsRepository)
