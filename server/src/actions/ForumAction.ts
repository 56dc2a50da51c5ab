/*
 * Serves the forum: types, post pages and single posts are open to read, and posting needs a
 * login. The forum service does the queries, and a post it does not find becomes a failure reply.
 */
import { fail, ok } from '../http.js'
import { filterId, itemIdOf, pageFields } from '../fields.js'
import { forumPage, forumPost, forumTypes, storeForumPost } from '../services/forum.js'
import { postFieldsOf } from '../services/richText.js'
import { actionGroup, login, open } from './group.js'

export const forumAction = actionGroup('ForumAction', {
  getForumTypeList: open([], async ({ app }) => forumTypes(app)),

  getForumList: open(['page', 'limit', 'forumTypeId'], async ({ app, fields }) => {
    const { limit, offset } = pageFields(fields)
    // The type filter may be null, when the caller names none.
    return forumPage(app, filterId(fields, 'forumTypeId'), limit, offset)
  }),

  getForum: open(['id'], async ({ app, fields }) => (await forumPost(app, itemIdOf(fields))) ?? fail('帖子不存在')),

  storeForum: login(['title', 'typeId', 'content'], async ({ app, fields, userId }) => {
    const post = postFieldsOf(fields)
    return ok({ id: await storeForumPost(app, userId, post) })
  }),
})
