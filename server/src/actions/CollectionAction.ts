/*
 * Lists a user's favourites, toggles one, and tells whether an item is marked. Items are addressed
 * by a content kind plus a link id, and the marks themselves are kept by the shared interactions
 * service under the name 'collection'.
 */
import { fail, ok } from '../http.js'
import { itemIdOf, pageFields } from '../fields.js'
import { kindOf } from '../services/contentKinds.js'
import { favouritesPage } from '../services/favourites.js'
import { toggleMark } from '../services/interactions.js'
import { spend } from '../services/limits.js'
import { actionGroup, login } from './group.js'
import { markState } from './markState.js'

export const collectionAction = actionGroup('CollectionAction', {
  list: login(['page', 'limit'], async ({ app, fields, userId, request }) => {
    const { limit, offset } = pageFields(fields)
    return favouritesPage(app, userId, limit, offset, `${request.protocol}://${request.host}`)
  }),

  collection: login(['type', 'linkId'], async ({ app, fields, userId }) => {
    const kind = kindOf(fields, 'favourite')
    const linkId = itemIdOf(fields, 'linkId')
    // Spent after parsing, so a request whose fields are refused does not use up the user's
    // allowance, and before the transaction, so a refusal here leaves the mark untouched.
    await spend(app, 'marks', userId)
    const { on, count } = await app.transaction((tx) => toggleMark(tx, 'collection', kind, userId, linkId))
    return ok({ collectionFlg: on, collectionNum: count })
  }),

  getCollectionFlg: login(['type', 'linkId'], async ({ app, fields, userId }) => {
    const state = await markState(app, 'collection', 'favourite', fields, userId)
    // markState answers with a string when it has a message for the user; anything else is the
    // state itself.
    return typeof state === 'string' ? fail(state) : { state }
  }),
})
