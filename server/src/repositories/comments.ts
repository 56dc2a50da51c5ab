/*
 * Stores comments and replies in one table, where a null `parent_id` marks a top-level comment. A
 * thread is read in two steps: a page of top-level comments first, then the replies to the ids on
 * that page. The replies come without a limit and in one flat list, so the caller groups them by
 * `parent_id`.
 */
import '../db/contentSchema.js'
import type { CommentRow, NewComment } from '../db/contentSchema.js'
import { repositoryPlugin, type Store } from './registry.js'
import { savingFiles } from './fileReferences.js'

/** Comments on every kind of item; a reply names its top-level comment. */
export function createCommentsRepository({ db }: Store) {
  // Both columns are needed, since items of different kinds can share the same id.
  const ofItem = (type: number, linkId: number) => db.selectFrom('comment').where('type', '=', type).where('link_id', '=', linkId)
  return {
    /** Top-level comments of an item, newest first. */
    topLevel: (type: number, linkId: number, limit: number, offset: number): Promise<CommentRow[]> =>
      ofItem(type, linkId).selectAll().where('parent_id', 'is', null).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    /** The replies to the given comments, oldest first. */
    repliesTo: (parentIds: number[]): Promise<CommentRow[]> =>
      parentIds.length ? db.selectFrom('comment').selectAll().where('parent_id', 'in', parentIds).orderBy('id').execute() : Promise.resolve([]),
    /** Top-level comments and all comments of an item. */
    async counts(type: number, linkId: number): Promise<{ count: number; totalCount: number }> {
      // Two top-level comments with three replies give count 2 and totalCount 5. Replies are
      // counted by their own `type` and `link_id`, so they must carry those of their item.
      const [top, all] = await Promise.all([
        ofItem(type, linkId).where('parent_id', 'is', null).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        ofItem(type, linkId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      // The counts are typed as numbers, but PostgreSQL's driver delivers them as strings.
      return { count: Number(top.n), totalCount: Number(all.n) }
    },
    byId: (id: number): Promise<CommentRow | undefined> => db.selectFrom('comment').selectAll().where('id', '=', id).executeTakeFirst(),
    /** A user's own comments, newest first. */
    ofUser: (userId: number, limit: number, offset: number): Promise<CommentRow[]> =>
      db.selectFrom('comment').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    // Answers the stored row, including its new id, so the caller need not read it again.
    insert: (values: NewComment): Promise<CommentRow> => savingFiles(db, 'comment', values, (tx) => tx.insertInto('comment').values(values).returningAll().executeTakeFirstOrThrow()),
  }
}

export type CommentsRepository = ReturnType<typeof createCommentsRepository>
declare module './registry.js' {
  interface Repositories {
    commentsRepository: CommentsRepository
  }
}
export const commentsRepository = repositoryPlugin('commentsRepository', createCommentsRepository)
