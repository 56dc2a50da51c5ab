import '../db/contentSchema.js'
import type { ForumRow, NewForum } from '../db/contentSchema.js'
import { contentTypesOf } from './contentTypes.js'
import { repositoryPlugin, type Store } from './registry.js'
import { savingFiles } from './fileReferences.js'

/** Forum posts and their categories. */
export function createForumRepository({ db }: Store) {
  return {
    ...contentTypesOf(db, 'forum_type'),
    /** Newest first, of one category or of all. */
    page(typeId: number | null, limit: number, offset: number): Promise<ForumRow[]> {
      let q = db.selectFrom('forum').selectAll()
      if (typeId !== null) q = q.where('type_id', '=', typeId)
      return q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },
    byId: (id: number): Promise<ForumRow | undefined> => db.selectFrom('forum').selectAll().where('id', '=', id).executeTakeFirst(),
    async insert(values: NewForum): Promise<number> {
      return (await savingFiles(db, 'forum', values, (tx) => tx.insertInto('forum').values(values).returning('id').executeTakeFirstOrThrow())).id
    },
  }
}

export type ForumRepository = ReturnType<typeof createForumRepository>
declare module './registry.js' {
  interface Repositories {
    forumRepository: ForumRepository
  }
}
export const forumRepository = repositoryPlugin('forumRepository', createForumRepository)
