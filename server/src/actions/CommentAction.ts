/*
 * Reads and stores comments on content items, and merges in the doctor comment calls kept in their
 * own module. Storing runs in a fixed order: parse all fields, spend from the user's comment
 * allowance, then write in a transaction.
 */
import { ok } from '../http.js'
import { filterId, itemIdOf, pageFields } from '../fields.js'
import { commentPage, commentTextOf, ownComments, storeComment } from '../services/comments.js'
import { kindOf } from '../services/contentKinds.js'
import { spend } from '../services/limits.js'
import { doctorCommentCalls } from './doctorComment.js'
import { actionGroup, both, login } from './group.js'

export const commentAction = actionGroup('CommentAction', {
  ...doctorCommentCalls,

  // Without login: an item's page of top-level comments with their replies and counts.
  // With login: the user's own comments, a bare list.
  getList: both(['page', 'limit', 'linkId', 'type'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    // A null user id means no login. Logged-in callers return here, so their `type` and `linkId`
    // are not looked at; without a login both are needed to find the item.
    if (userId !== null) return ownComments(app, userId, limit, offset)
    return commentPage(app, kindOf(fields), itemIdOf(fields, 'linkId'), limit, offset)
  }),

  store: login(['content', 'type', 'linkId', 'parentId'], async ({ app, fields, userId }) => {
    const kind = kindOf(fields, 'plainComment')
    const linkId = itemIdOf(fields, 'linkId')
    // May be null, for a comment that names no parent.
    const parentId = filterId(fields, 'parentId')
    const content = commentTextOf(fields)
    await spend(app, 'comments', userId)
    const bean = await app.transaction((tx) => storeComment(tx, kind, userId, linkId, parentId, content))
    return ok({ bean })
  }),
})
