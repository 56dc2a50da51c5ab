/*
 * Switches the user's like on an item on or off, and reports its current state. Both calls need a
 * login and use the mark name `support` with the kinds that allow `like`.
 */
import { fail, ok } from '../http.js'
import { itemIdOf } from '../fields.js'
import { kindOf } from '../services/contentKinds.js'
import { toggleMark } from '../services/interactions.js'
import { spend } from '../services/limits.js'
import { markState } from './markState.js'
import { actionGroup, login } from './group.js'

export const supportAction = actionGroup('SupportAction', {
  support: login(['type', 'linkId'], async ({ app, fields, userId }) => {
    const kind = kindOf(fields, 'like')
    const linkId = itemIdOf(fields, 'linkId')
    // Spent on each toggle, so taking a like back counts as much as giving it. It stays outside
    // the transaction that follows.
    await spend(app, 'marks', userId)
    const { on, count } = await app.transaction((tx) => toggleMark(tx, 'support', kind, userId, linkId))
    return ok({ supportFlg: on, supportNum: count })
  }),

  getSupportFlg: login(['type', 'linkId'], async ({ app, fields, userId }) => {
    const state = await markState(app, 'support', 'like', fields, userId)
    // markState returns a string for a refusal and the state itself otherwise; the typeof test
    // tells them apart.
    return typeof state === 'string' ? fail(state) : { state }
  }),
})
