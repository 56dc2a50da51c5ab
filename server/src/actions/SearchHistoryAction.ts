/*
 * Runs searches, records them, and lists the user's own history and the hot searches. Running and
 * recording are separate calls: the search handler does not call recordSearch.
 */
import { ok } from '../http.js'
import { historyOf, hotSearches, recordSearch, search, searchTextOf } from '../services/search.js'
import { spend } from '../services/limits.js'
import { actionGroup, login } from './group.js'

export const searchHistoryAction = actionGroup('SearchHistoryAction', {
  getUserSearchHistory: login([], async ({ app, userId }) => historyOf(app, userId)),

  getHotSearch: login([], async ({ app }) => hotSearches(app)),

  addSearchHistory: login(['content'], async ({ app, fields, userId }) => {
    const text = searchTextOf(fields.content)
    // Text that searchTextOf turns into null is answered as success, without spending from the
    // limit or opening a transaction.
    if (text === null) return ok()
    await spend(app, 'searches', userId)
    await app.transaction((tx) => recordSearch(tx, userId, text))
    return ok()
  }),

  search: login(['content'], async ({ app, fields }) => {
    const text = searchTextOf(fields.content)
    return text === null ? [] : search(app, text)
  }),
})
