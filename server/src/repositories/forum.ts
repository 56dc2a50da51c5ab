/*
 * Reads and writes forum posts, with the category methods mixed in from the helper shared with
 * news. Lists carry only the start of each body while byId returns it whole, so a row from page
 * must not be written back as the full post. New posts are saved together with the references to
 * the files they name.
 */
import '../db/contentSchema.js'
import type { ForumRow, NewForum } from '../db/contentSchema.js'
import { contentTypesOf, listedBody } from './contentTypes.js'
import { repositoryPlugin, type Store } from './registry.js'
import { savingFiles } from './fileReferences.js'

/** Forum posts and their categories. */
export function createForumRepository({ db }: Store) {
  return {
    ...contentTypesOf(db, 'forum_type'),
    /** Newest first, of one category or of all. */
    page(typeId: number | null, limit: number, offset: number): Promise<ForumRow[]> {
      // The start of each body only: what the rows' summaries need.
      let q = db.selectFrom('forum').select([
        'id', 'title', 'type_id', 'publisher', 'sys_user_id', 'cs_user_id', 'share_num', 'support_num', 'comment_num', 'create_time', listedBody(),
      ])
      if (typeId !== null) q = q.where('type_id', '=', typeId)
      // The id breaks ties between equal times, keeping page boundaries stable.
      return q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },
    byId: (id: number): Promise<ForumRow | undefined> => db.selectFrom('forum').selectAll().where('id', '=', id).executeTakeFirst(),
    async insert(values: NewForum): Promise<number> {
      // The insert must use tx, not db, to share a transaction with the file references.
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
